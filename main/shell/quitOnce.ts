// One way out of the application: the first request winds it down, and a later one (the window
// closing after a signal, say) waits for that instead of ending the process half-way.

export function quitOnce(exit: (code: number) => never = (code) => process.exit(code)) {
  let ending: Promise<never> | undefined;
  return (code: number, windDown: () => Promise<void>): Promise<never> => {
    ending ??= windDown()
      .catch(() => {})
      .then(() => exit(code));
    return ending;
  };
}
