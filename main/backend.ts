// The two documents that the core asks the outside world for: the server configuration from the
// backend and the live status from the website. Both are handed on as received; every failure
// becomes an answer (null, or the unreachable status), never an exception or a log line.
import type { ServerConfig, ServerStatus } from '../bridge/contract';

// Relative on purpose: resolved against the base, they keep a base's path when it ends in "/".
export const SERVER_CONFIG_PATH = 'launcher/config';
export const SERVER_STATUS_PATH = 'api/server-status';

/** Stands in for the live status whenever the website cannot give one. */
export const UNREACHABLE_STATUS: Readonly<ServerStatus> = Object.freeze({
  online: 0,
  westCount: 0,
  eastCount: 0,
  flagA: false,
  flagB: false,
  statusCaption: 'Сервер недоступен',
  statusColor: '#e5484d',
});

// A box around the parsed body, because JSON null is a document and must not read as a failure.
type Fetched = { document: unknown } | undefined;

async function getDocument(relativePath: string, base: string): Promise<Fetched> {
  try {
    // Throws for an empty or relative base before any connection is opened.
    const address = new URL(relativePath, base);
    const response = await fetch(address);
    if (!response.ok) {
      // Drop the unread body so that the connection is freed now rather than at collection.
      void response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    return { document: JSON.parse(await response.text()) as unknown };
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend's configuration, or null when there is none to be had; never fails. */
export async function fetchServerConfig(base: string): Promise<ServerConfig | null> {
  const fetched = await getDocument(SERVER_CONFIG_PATH, base);
  if (!fetched || !isRecord(fetched.document)) return null;
  const { IP } = fetched.document;
  // Only the address is checked, and it is passed on untrimmed: the launch uses it as sent.
  if (typeof IP !== 'string' || IP.trim() === '') return null;
  return fetched.document as ServerConfig;
}

/**
 * The website's status document as parsed, whatever its shape (JSON null included), or
 * `UNREACHABLE_STATUS`; never fails.
 */
export async function fetchServerStatus(base: string): Promise<ServerStatus | null> {
  const fetched = await getDocument(SERVER_STATUS_PATH, base);
  if (!fetched) return UNREACHABLE_STATUS;
  return fetched.document as ServerStatus | null;
}
