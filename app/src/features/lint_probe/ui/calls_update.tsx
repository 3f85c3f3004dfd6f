export function tap(controller: { update(): void }): void {
  controller.update();
}
