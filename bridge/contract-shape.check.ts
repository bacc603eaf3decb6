// Compiled by the type-check only: each line below must fail to compile, so that a table with a
// member missing, added or of the wrong kind can never pass.
import { CONTRACT, type ContractTable } from './contract';

const { getAppVersion: _dropped, ...withoutOne } = CONTRACT;
// @ts-expect-error a table without getAppVersion
export const missing: ContractTable = withoutOne;
// @ts-expect-error a table with a member that the bridge does not have
export const added: ContractTable = { ...CONTRACT, openDevTools: CONTRACT.closeWindow };
// @ts-expect-error a subscription declared as a request
export const wrongKind: ContractTable = { ...CONTRACT, onSyncProgress: CONTRACT.getSettings };
