/**
 * A pointer event for tests. Built on MouseEvent, since not every DOM implementation has
 * PointerEvent; the app reads only these members of it.
 */
export function pointerEvent(
  type: string,
  {
    pointerId = 1,
    pointerType = "touch",
    ...init
  }: MouseEventInit & { pointerId?: number; pointerType?: string } = {},
): PointerEvent {
  const event = new MouseEvent(type, init);
  Object.defineProperties(event, { pointerId: { value: pointerId }, pointerType: { value: pointerType } });
  return event as PointerEvent;
}
