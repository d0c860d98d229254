/** The size a picture is drawn at to fit within the box: proportions kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  box?: { width: number; height: number },
): { width: number; height: number } {
  if (!box) return { width, height };
  const scale = Math.min(1, box.width / width, box.height / height);
  return {
    width: Math.max(1, Math.min(box.width, Math.round(width * scale))),
    height: Math.max(1, Math.min(box.height, Math.round(height * scale))),
  };
}
