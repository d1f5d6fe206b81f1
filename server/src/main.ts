/*
 * Runs `serveFromEnvironment`; if it rejects, the top-level await ends the process with an error.
 */
import { serveFromEnvironment } from './serve';

await serveFromEnvironment();
