import { join } from 'node:path';

/** The project folder, beside which `src/`, `standin/` and `stores/` lie. */
export const projectRoot = join(__dirname, '..', '..');

/** A file of the project by its path from the project folder, as "standin/fixtures/x.json". */
export const projectPath = (path: string): string => join(projectRoot, path);
