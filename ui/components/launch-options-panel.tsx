/*
 * Draws the launch parameter form: three columns of check boxes, a group of extra thread options
 * and the allocator select. The values come from params and each edit leaves as a small patch
 * through updateParams, so the form holds no copy of its own and shows an edit only after the
 * parent passes new params.
 */
import type { LaunchParams } from '../../bridge/contract';
import { ADVANCED_PARAMS, BASIC_PARAMS, EMPTY_MALLOC_CHOICE, OTHER_PARAMS } from '../constants';
import type { LaunchFlag } from '../strings';
import { ru } from '../strings';
import { CheckField } from './check-field';

interface LaunchOptionsPanelProps {
  params: LaunchParams;
  mallocOptions: readonly string[];
  /**
   * Each call from this form carries a single field, such as { noLogs: true }, so the receiver has
   * to merge it into the current parameters rather than replace them.
   */
  updateParams: (patch: Partial<LaunchParams>) => void;
  onRefreshMalloc: () => Promise<void>;
}

/**
 * Pairs of a LaunchParams field and its label. `as const` keeps the field names as literal types,
 * so the compiler knows which fields params[field] reads.
 */
const EXTRA_THREAD_OPTIONS = [
  ['exThreadsFile', ru.settings.extraThreadsFile],
  ['exThreadsTex', ru.settings.extraThreadsTex],
  ['exThreadsGeo', ru.settings.extraThreadsGeo],
] as const;

/**
 * Turning the main extra-threads box off sends exThreadsEnabled alone: the three boxes below are
 * disabled, but their values are not cleared. An empty params.malloc makes the select use
 * EMPTY_MALLOC_CHOICE as its value without storing it; malloc is written only when the user picks
 * an entry.
 */
export function LaunchOptionsPanel({
  params,
  mallocOptions,
  updateParams,
  onRefreshMalloc,
}: LaunchOptionsPanelProps) {
  // The flag is at once the React key, the label lookup, the field read and the key of the patch,
  // so a new entry in one of the lists needs a label in ru.settings.params and a field of the same
  // name in LaunchParams.
  const renderParamChecks = (flags: readonly LaunchFlag[]) =>
    flags.map((flag) => (
      <CheckField
        key={flag}
        label={ru.settings.params[flag]}
        checked={params[flag]}
        onChange={(checked) => updateParams({ [flag]: checked })}
      />
    ));

  return (
    <section className="panel" aria-labelledby="launch-params-title">
      <h2 id="launch-params-title" className="panel-title">
        {ru.settings.launchParamsTitle}
      </h2>
      <div className="param-grid">
        <div className="param-column">{renderParamChecks(BASIC_PARAMS)}</div>
        <div className="param-column">{renderParamChecks(ADVANCED_PARAMS)}</div>
        <div className="param-column">{renderParamChecks(OTHER_PARAMS)}</div>
      </div>

      <div className="extra-threads">
        <CheckField
          label={ru.settings.extraThreads}
          checked={params.exThreadsEnabled}
          onChange={(checked) => updateParams({ exThreadsEnabled: checked })}
        />
        <div className="extra-thread-options">
          {EXTRA_THREAD_OPTIONS.map(([field, label]) => (
            <CheckField
              key={field}
              label={label}
              checked={params[field]}
              disabled={!params.exThreadsEnabled}
              onChange={(checked) => updateParams({ [field]: checked })}
            />
          ))}
        </div>
      </div>

      <div className="field">
        <label className="field-label" htmlFor="malloc-select">
          {ru.settings.memoryAllocator}
        </label>
        <div className="field-row">
          <select
            id="malloc-select"
            className="select"
            value={params.malloc || EMPTY_MALLOC_CHOICE}
            onChange={(event) => updateParams({ malloc: event.target.value })}
          >
            {mallocOptions.map((name, index) => (
              // The core may list the default allocator twice; both entries are shown.
              <option key={`${index}:${name}`} value={name}>
                {name}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="button icon-button"
            title={ru.settings.refreshMallocOptions}
            aria-label={ru.settings.refreshMallocOptions}
            onClick={() => void onRefreshMalloc()}
          >
            ↻
          </button>
        </div>
      </div>
    </section>
  );
}
