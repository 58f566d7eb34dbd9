/**
 * The operation's result, or null when `ms` pass first. The operation itself is not cancelled;
 * its late result is dropped. A failure before the limit is passed on.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
