export function quiet(work: Promise<void>): void {
  work.catch(() => {});
}
