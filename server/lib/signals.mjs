// @ts-check

/**
 * Ctrl+C and SIGTERM close the service and end the process: at once when the close is quick, and
 * within 1.5 s in any case, so that a client holding a session open cannot hold the stop up.
 * @param {{ close(): Promise<void> }} server
 */
export function stopOnSignals(server) {
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(0), 1500).unref();
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
