// The generated export order the loading benches open, as its item query answers it.

/** Pending export items (500 unless told): pairs of slab racks, strip racks, boxes of strips and samples. */
export function exportItems(items = 500): Record<string, unknown>[] {
  return Array.from({ length: items }, (_, i) => {
    const kind = i < 300 ? 1 : i < 400 ? 2 : i < 460 ? 3 : 4;
    const lots = Array.from({ length: 15 }, (_, n) => `${4500 + i}.${String(n + 1).padStart(2, "0")}`);
    return {
      IDMOV: 70001,
      NSEQITMMOV: i + 1,
      NUMEROMOV: "24117",
      EHCHAPA: kind,
      DESCRICAOLOTE: `Granito Branco Itaúnas Polido 2cm ${i}`,
      CODCAVALETE: kind <= 2 ? `R${Math.floor(i / 2)}` : `CX${5000 + i}`,
      QTCHAPAS: "15",
      CHAPAS: lots.join(", "),
      PESO: 3000 + i,
      CAIXA: kind > 2 ? i : null,
      RGLOTE: kind === 3 ? lots.slice(0, 3).join(", ") : null,
      PESOBRUTO: kind > 2 ? 400 + i : null,
    };
  });
}
