// The frame of an operator tool that works on the server's database: the
// store the server's settings name (DATABASE_URL, else the file of
// VELTRANE_DB_PATH), the command's arguments, and a one-line message and exit
// code 1 on any refusal.
import { loadConfig, type ServerConfig } from '../config';
import { openServerStore } from '../db/server-store';
import type { Store } from '../db/store';

export type ToolCommand = (store: Store, args: readonly string[], config: ServerConfig) => void | Promise<void>;

export async function runOnDatabase(command: ToolCommand): Promise<void> {
  try {
    const config = loadConfig();
    const opened = await openServerStore(config, true, { mustExist: true });
    try {
      await command(opened.store, process.argv.slice(2), config);
    } finally {
      await opened.close();
    }
  } catch (error: unknown) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
