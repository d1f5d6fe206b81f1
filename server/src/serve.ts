/*
 * Turns the environment's settings into a running backend and stays in charge of it until the
 * process ends. Settings pass through `adjust`, gain a log stream, and go to `buildServer`, whose
 * result has two listeners, `api` and `media`, opened in that order. A failure in building or
 * listening prints one message and exits with code 1. Only when both ports are open does it print
 * the welcome text and take over the stop signals.
 */
import { buildServer } from './app';
import { loadConfig, type ServerOptions } from './config';
import { consoleLog, fileLog, logFilePath, requestLogMode } from './request-log';

/**
 * Starts the backend with the settings of the environment (see server/README.md) and runs
 * it until SIGINT or SIGTERM. `adjust` may change those settings first: only code that starts
 * a backend itself, such as the browser tests' launcher, passes one.
 */
export async function serveFromEnvironment(
  adjust: (options: ServerOptions) => ServerOptions = (options) => options,
): Promise<void> {
  const { listen, options: fromEnvironment, warnings } = loadConfig();
  const options = adjust(fromEnvironment);
  for (const warning of warnings) console.warn(warning);
  const logMode = requestLogMode(process.env.LOG_REQUESTS);
  // Uses the adjusted `dataDir`, so a launcher that moves the data folder moves the log too.
  // Undefined in console mode, which also makes the flush at exit do nothing.
  const heldLog = logMode === 'console' ? undefined : fileLog(options.dataDir);
  options.logStream = heldLog ?? consoleLog();
  // The file log holds lines in memory a short while: whatever is held is written on the way out.
  process.on('exit', () => {
    // Exit listeners can only do synchronous work, hence `flushSync`. Being registered before the
    // build, this also runs when a failed start calls `process.exit`.
    try {
      heldLog?.flushSync();
    } catch {
      // not open yet, or already closed: nothing is held
    }
  });
  const server = await buildServer(options).catch((err: unknown) => {
    console.error((err as Error).message);
    process.exit(1);
  });

  // `setting` names the variable to change, so one function serves both ports: for port 3000 and
  // `PORT` the hint reads `PORT=3010 npm start`.
  function listenFailure(err: unknown, port: number, setting: string): string {
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE') {
      return `Port ${port} on ${listen.host} is already in use. Stop whatever uses it, or choose another port with the ${setting} setting, e.g. ${setting}=${port + 10} npm start`;
    }
    if (code === 'EACCES')
      return `Not allowed to listen on port ${port}. Choose another one with the ${setting} setting.`;
    return `Could not listen on ${listen.host}:${port}: ${(err as Error).message}`;
  }

  try {
    await server.api.listen({ host: listen.host, port: listen.port }).catch((err: unknown) => {
      throw new Error(listenFailure(err, listen.port, 'PORT'));
    });
    await server.media.listen({ host: listen.host, port: listen.mediaPort }).catch((err: unknown) => {
      throw new Error(listenFailure(err, listen.mediaPort, 'MEDIA_PORT'));
    });
  } catch (err) {
    console.error((err as Error).message);
    // If the media port fails, the API is already listening, so the server is closed before
    // exiting.
    await server.close();
    process.exit(1);
  }

  const password = process.env.DEMO_PASSWORD ? 'the password set in DEMO_PASSWORD' : 'demo12345';
  const coach = server.coachPassword;
  // `coachPassword` is unset when this start did not seed the database, which gives the last
  // wording.
  const coachPassword =
    coach?.source === 'random'
      ? `${coach.password}   (made now and shown only this once: note it, or set COACH_PASSWORD before the first start)`
      : coach?.source === 'setting'
        ? 'the password set in COACH_PASSWORD'
        : 'the password set when this data folder was made (COACH_PASSWORD, or the one shown at that first start)';
  console.log(`
    The coaching app is running.

    Open        ${options.publicUrl}/   (a phone-sized window, e.g. 390×844, looks best)
    Demo login  demo@coach.app / ${password}
    Coach console ${options.publicUrl}/coach/
                sign in as maya@coach.app with ${coachPassword}
    Media host  ${options.mediaPublicUrl}/
    Data folder ${options.dataDir}
    Log         ${logMode === 'console' ? 'one line per request below (LOG_REQUESTS=console)' : `${logFilePath(options.dataDir)} (LOG_REQUESTS=console shows requests here)`}

    Stop with Ctrl+C.
  `);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A repeated Ctrl+C must not start a second close.
      if (stopping) return;
      stopping = true;
      console.log(`${signal} received, shutting down`);
      server.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }
}
