// The reads of the stored state that every start makes first: the data file and the access token.
// The early frame's page script begins them (see platform/start_reads.ts), so this imports only
// names and small functions, never the stores themselves.
import { DATA_FILE_NAME } from './api/data_file_name';
import { KEY_ACCESS_TOKEN } from './models/app_data_local';
import { startReadOfFile } from './platform/browser_files';
import { startReadsOfSecret } from './platform/secure_store_names';
import type { StartRead } from './platform/start_reads';

export const START_READS: readonly StartRead[] = [
  startReadOfFile(DATA_FILE_NAME),
  ...startReadsOfSecret(KEY_ACCESS_TOKEN),
];
