export async function save(): Promise<void> {}

export function tap(): void {
  save();
}
