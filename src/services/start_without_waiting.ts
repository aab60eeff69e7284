/**
 * Starts work nobody waits for. A failure, whether the work rejects or throws before it returns a promise,
 * goes to `report` and never becomes an unhandled rejection (which would end the simulator's Node process).
 */
export function startWithoutWaiting(work: () => unknown, report: (error: unknown) => void): void {
  try {
    Promise.resolve(work()).catch(report);
  } catch (error) {
    report(error);
  }
}
