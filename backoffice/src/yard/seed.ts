/*
 * Builds the demo yard's rows in a single transaction: lookup tables first, then stock, then
 * orders, and finally the records that refer to them. The stock steps return maps from rack code
 * to the lots on it, which the export orders use to describe their lines, while the domestic
 * orders query the database for slabs that are still available. One seeded random stream and one
 * lot counter are shared by the steps, so adding, removing or reordering a draw changes the values
 * drawn after it. Photo links come last because they look up racks by creation date.
 */
import type Database from "better-sqlite3";
import { DEMO_USERS } from "../credentials/demo-users";
import { RACK_TARE_KG } from "./operations/racks";
import {
  DEMO_LOADING_PHOTOS,
  DEMO_OCCURRENCES,
  DEMO_RACK_PHOTOS,
  DOMESTIC_CUSTOMERS,
  EXPORT_CUSTOMERS,
  FINISHES,
  MATERIALS,
  type Material,
  OCCURRENCE_TYPES,
  SLAB_STATUSES,
} from "./seed-data";

/** A small deterministic generator (mulberry32), so the demo yard is the same on every reset. */
function generator(seed: number): () => number {
  // The state stays an unsigned 32-bit integer: `>>> 0` wraps each addition, and Math.imul
  // multiplies in 32 bits, so no precision is lost in ordinary floating-point products.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `pick` can multiply by a
    // length and never index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");
/**
 * Going back through Number drops trailing zeros, so the columns receive numbers and not formatted
 * text.
 */
const round = (value: number, decimals: number) => Number(value.toFixed(decimals));

/** A day relative to the demo's reference date, as stored text. */
function demoDay(daysBefore: number, time = "08:00:00"): string {
  // Months count from zero, so this is 15 December 2026. Working in UTC on both sides keeps the
  // date the same in any time zone: demoDay(3) gives "2026-12-12 08:00:00".
  const day = new Date(Date.UTC(2026, 11, 15) - daysBefore * 86_400_000);
  return `${day.toISOString().slice(0, 10)} ${time}`;
}

interface Location {
  code: string;
  active: boolean;
}

/**
 * Yields 40 codes, 36 in the yards and 4 in the sheds, of which 5 are inactive. The orders below
 * write GALPAO.01 and GALPAO.02 as literals, so renaming the sheds here means changing them there
 * too.
 */
function locations(): Location[] {
  const inactive = new Set(["PAT.2.09", "PAT.3.09", "PAT.4.08", "PAT.4.09", "GALPAO.04"]);
  const codes: string[] = [];
  for (let yard = 1; yard <= 4; yard++) {
    for (let lane = 1; lane <= 9; lane++) codes.push(`PAT.${yard}.${pad(lane, 2)}`);
  }
  for (let shed = 1; shed <= 4; shed++) codes.push(`GALPAO.${pad(shed, 2)}`);
  return codes.map((code) => ({ code, active: !inactive.has(code) }));
}

/**
 * "PAT.1.03" becomes "Pátio 1 - Rua 03". A shed code has only two parts, so `second` is undefined
 * there and the early return keeps it out of the text.
 */
function locationDescription(code: string): string {
  const [kind, first, second] = code.split(".");
  if (kind === "GALPAO") return `Galpão de Beneficiamento ${first}`;
  return `Pátio ${first} - Rua ${second}`;
}

/**
 * What later steps need of a lot after its row is written: weight in kilograms and area in square
 * metres. It serves slabs and other lots alike, so `weighRack` can total either.
 */
interface SlabRecord {
  id: number;
  rglote: string;
  weight: number;
  area: number;
}

class YardSeeder {
  /**
   * The fixed seed makes each new seeder replay the same sequence, as long as the draws are made
   * in the same order.
   */
  private readonly random = generator(20261215);
  private readonly activeLocations: string[];
  private nextOtherLot = 30001;
  private readonly insertLot: Database.Statement;
  private readonly insertRack: Database.Statement;
  private readonly insertItem: Database.Statement;
  private readonly insertOrder: Database.Statement;

  /**
   * The tables must already exist, because preparing a statement compiles it against the schema.
   * The lot, order and item statements take named parameters, so their callers pass objects; the
   * rack statement takes its values by position.
   */
  constructor(private readonly db: Database.Database) {
    const all = locations();
    this.activeLocations = all.filter((l) => l.active).map((l) => l.code);
    this.insertLot = db.prepare(
      `INSERT INTO ZLOTEPRDCOMPL (IDLOTE, IDPRD, TIPO, RGLOTE, DESCRICAOLOTE, NUMBLORIGEM, CODLOCALIZACAO,
        CODCAVALETE, COMPRIMENTOLIQUIDO, ALTURALIQUIDA, LARGURALIQUIDA, QUANTIDADELIQUIDA, PESOBRUTO,
        PESOLIQUIDO, IDSTATUS)
       VALUES (@id, @idprd, @tipo, @rglote, @descricao, @bloco, @local, @cavalete, @comprimento, @altura,
        @largura, @quantidade, @pesobruto, @pesoliquido, @status)`,
    );
    this.insertRack = db.prepare(
      `INSERT INTO CAVALETE (CODCAVALETE, CODLOCCAVALETE, PESOBRUTO, PESOLIQUIDO, ONSALE, DATACRIACAO, USUARIOCRIACAO)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertOrder = db.prepare(
      `INSERT INTO PEDIDO (IDMOV, MERCADO, NUMEROMOV, CLIENTE, DATAEMISSAO, SEQCARREG, CONTAINER, TARA, LACRE,
        OBSCLIENTE, OBS, DTC, USUARIOINICIO)
       VALUES (@idmov, @mercado, @numero, @cliente, @emissao, @seq, @container, @tara, @lacre, @obscliente, @obs,
        @dtc, @usuario)`,
    );
    this.insertItem = db.prepare(
      `INSERT INTO ITEMPEDIDO (IDMOV, NSEQITMMOV, EHCHAPA, IDLOTE, CODCAVALETE, DESCRICAO, QTCHAPAS, CHAPAS, PESO,
        CAIXA, RGLOTE, PESOBRUTO, QUANTIDADE, UNIDADES, MOSTRAR)
       VALUES (@idmov, @nseq, @tipo, @idlote, @cavalete, @descricao, @qtchapas, @chapas, @peso, @caixa, @rglote,
        @pesobruto, @quantidade, @unidades, @mostrar)`,
    );
  }

  private between(low: number, high: number): number {
    return low + (high - low) * this.random();
  }

  /**
   * Uses exactly one draw. An empty list would give undefined despite the cast, so callers must
   * pass at least one value.
   */
  private pick<T>(values: readonly T[]): T {
    return values[Math.floor(this.random() * values.length)] as T;
  }

  /**
   * Leaves out the sheds and inactive lanes, so slabs and racks are placed in one of 32 yard
   * lanes.
   */
  private yardLocation(): string {
    return this.pick(this.activeLocations.filter((code) => code.startsWith("PAT.")));
  }

  /**
   * The order matters: export orders need both rack maps, domestic orders must see which slabs are
   * still available, and the inventory entries copy lots that already exist. Moving a step that
   * draws random numbers also changes the data of the steps after it.
   */
  run(): void {
    this.fixedTables();
    const racks = this.blocksSlabsAndRacks();
    const stripRacks = this.stripRacks();
    this.exportOrders(racks, stripRacks);
    this.domesticOrders();
    this.cutToSizeOrders();
    this.inventories();
    this.occurrences();
    this.photoLinks();
  }

  private fixedTables(): void {
    const user = this.db.prepare("INSERT INTO USUARIO (CODUSUARIO, NOME, EMPRESA) VALUES (?, ?, ?)");
    for (const { login, name, company } of DEMO_USERS) user.run(login, name, company);
    const status = this.db.prepare("INSERT INTO STATUSLOTE (IDSTATUS, DESCRICAO) VALUES (?, ?)");
    for (const [id, text] of SLAB_STATUSES) status.run(id, text);
    const location = this.db.prepare(
      "INSERT INTO ZLOCALIZACAO (CODLOCALIZACAO, DESCRICAO, ATIVO) VALUES (?, ?, ?)",
    );
    // better-sqlite3 cannot bind a boolean, so the flag is turned into 1 or 0, the form in which
    // the transfer operation compares ATIVO.
    for (const { code, active } of locations()) location.run(code, locationDescription(code), active ? 1 : 0);
    const type = this.db.prepare("INSERT INTO ZVANTOREL533 (CODOCORRENCIA, DESCRICAO) VALUES (?, ?)");
    for (const [code, text] of OCCURRENCE_TYPES) type.run(code, text);
  }

  /** Sixty blocks of 25 slabs; 56 of them with a rack holding the first slabs of the block. */
  private blocksSlabsAndRacks(): Map<string, SlabRecord[]> {
    const racks = new Map<string, SlabRecord[]>();
    const reserve = this.db.prepare("INSERT INTO RESERVA (IDLOTE, USUARIO, DTHR) VALUES (?, ?, ?)");
    // Slab ids run without gaps from 10001 to 11500, 25 to a block. The inventory step relies on
    // this range when it takes each id divisible by 50.
    let slabId = 10001;
    for (let index = 0; index < 60; index++) {
      const materialIndex = index % MATERIALS.length;
      const material = MATERIALS[materialIndex] as Material;
      // There are 12 materials and 6 finishes, so `index * 5` alone would give a material the same
      // finish in each round of 12. The added round number shifts it: material 0 is "Bruta" at
      // index 0 and "Levigado" at index 12, since 61 % 6 is 1.
      const finish = FINISHES[(index * 5 + Math.floor(index / 12)) % FINISHES.length] as string;
      // Thickness is in centimetres and is divided by 100 wherever metres are needed. As 12 is a
      // multiple of 4, a material keeps the same thickness in each round.
      const thickness = index % 4 === 3 ? 3 : 2;
      const block = String(4501 + index);
      const blockLength = round(this.between(2.8, 3.3), 2);
      const blockHeight = round(this.between(1.6, 2.0), 2);
      const blockWidth = round(this.between(1.5, 1.9), 2);
      const volume = round(blockLength * blockHeight * blockWidth, 3);
      this.insertLot.run({
        id: 501 + index,
        idprd: 100 + materialIndex,
        tipo: "B",
        rglote: block,
        descricao: `Bloco ${material.name}`,
        bloco: block,
        local: this.pick(this.activeLocations.filter((code) => code.startsWith("PAT.4"))),
        cavalete: null,
        comprimento: blockLength,
        altura: blockHeight,
        largura: blockWidth,
        quantidade: volume,
        pesobruto: null,
        pesoliquido: Math.round(volume * material.density),
        status: index < 40 ? 3 : 1,
      });

      const hasRack = index < 56;
      // Index 0 gives CX20001, index 1 gives 10002 and index 3 gives CX20004, so both code styles
      // occur. The strip racks start from 21001 and 11001, which keeps their codes apart from
      // these.
      const rackCode = index % 3 === 0 ? `CX${20001 + index}` : String(10001 + index);
      const rackLocation = this.yardLocation();
      // Between 10 and 18 slabs go on the rack, so slabs 19 to 25 of a block are loose in each
      // case. This value and the rack location are drawn even for the last four blocks, which have
      // no rack.
      const onRack = 10 + Math.floor(this.random() * 9);
      const rackSlabs: SlabRecord[] = [];
      if (hasRack) {
        // Created between mid-October and the reference day; the newest racks first in the list.
        this.insertRack.run(
          rackCode,
          rackLocation,
          null,
          null,
          index % 7 === 5 ? "0" : "1",
          demoDay(60 - index, `${pad(7 + (index % 10), 2)}:${pad((index * 7) % 60, 2)}:00`),
          this.pick(DEMO_USERS).login,
        );
      }
      for (let number = 1; number <= 25; number++) {
        const length = round(blockLength - this.between(0, 0.1), 2);
        const height = round(blockHeight - this.between(0, 0.1), 2);
        const area = round(length * height, 3);
        // Area in square metres times thickness in metres times density gives kilograms: 5 m² at 2
        // cm and 2620 kg/m³ weighs 262 kg.
        const weight = Math.round(area * (thickness / 100) * material.density);
        const inRack = hasRack && number <= onRack;
        const draw = this.random();
        // About 84% of slabs are available, 6% sold, 5% blocked and 5% in processing. Status 2 is
        // not assigned here; a reservation is a row in RESERVA, and the slab's status stays 1.
        const status = draw < 0.84 ? 1 : draw < 0.9 ? 3 : draw < 0.95 ? 4 : 5;
        const record = { id: slabId, rglote: `${block}.${pad(number, 2)}`, weight, area };
        this.insertLot.run({
          id: slabId,
          idprd: 1000 + materialIndex * 100 + FINISHES.indexOf(finish) * 10 + thickness,
          tipo: "C",
          rglote: record.rglote,
          descricao: `${material.name} ${finish} ${thickness}cm`,
          bloco: block,
          local: inRack ? rackLocation : this.yardLocation(),
          cavalete: inRack ? rackCode : null,
          comprimento: length,
          altura: height,
          largura: thickness / 100,
          quantidade: area,
          pesobruto: weight,
          pesoliquido: weight,
          status,
        });
        // The second draw happens only for available slabs, because `&&` stops early. Changing the
        // status limits above therefore also shifts the random values that follow.
        if (status === 1 && this.random() < 0.03) reserve.run(slabId, "carregador", demoDay(3, "10:15:00"));
        if (inRack) rackSlabs.push(record);
        slabId++;
      }
      if (hasRack) {
        // The rack row was inserted with null weights because its slabs did not exist yet; the
        // totals can only be filled in once the loop has created them.
        this.weighRack(rackCode, rackSlabs);
        racks.set(rackCode, rackSlabs);
      }
    }
    return racks;
  }

  /** A rack's net weight is that of its lots; the gross weight adds the rack itself. */
  private weighRack(code: string, lots: SlabRecord[]): void {
    const net = lots.reduce((sum, lot) => sum + lot.weight, 0);
    this.db
      .prepare("UPDATE CAVALETE SET PESOLIQUIDO = ?, PESOBRUTO = ? WHERE CODCAVALETE = ?")
      .run(net, net + RACK_TARE_KG, code);
  }

  /** Other lots: strips, sills and cut pieces, with lot codes of one dot. */
  private otherLot(
    description: string,
    area: number,
    rack: string | null,
    location: string,
    status = 3,
  ): SlabRecord {
    // The counter is shared by strips, sills and cut pieces, so ids stay unique across the steps.
    // Codes come in groups of four: 30001 gives 9000.1, 30004 gives 9000.4 and 30005 gives 9001.1.
    const id = this.nextOtherLot++;
    const rglote = `${9000 + Math.floor((id - 30001) / 4)}.${((id - 30001) % 4) + 1}`;
    // Uses a thickness of 2 cm and one density of 2700 kg/m³ whatever the material, so 1 m² weighs
    // 54 kg. The sides below are the square root of the area times and divided by 1.4, so their
    // product stays close to that area.
    const weight = Math.round(area * 0.02 * 2700);
    this.insertLot.run({
      id,
      idprd: 5000 + (id % 40),
      tipo: "O",
      rglote,
      descricao: description,
      bloco: null,
      local: location,
      cavalete: rack,
      comprimento: round(Math.sqrt(area) * 1.4, 2),
      altura: round(Math.sqrt(area) / 1.4, 2),
      largura: 0.02,
      quantidade: area,
      pesobruto: weight,
      pesoliquido: weight,
      status,
    });
    return { id, rglote, weight, area };
  }

  /** Four racks of strips for the export orders. */
  private stripRacks(): Map<string, SlabRecord[]> {
    const racks = new Map<string, SlabRecord[]>();
    for (let index = 0; index < 4; index++) {
      const code = index % 2 === 0 ? `CX${21001 + index}` : String(11001 + index);
      const location = this.yardLocation();
      this.insertRack.run(code, location, null, null, "1", demoDay(20 - index, "14:30:00"), "conferente");
      const material = MATERIALS[(index * 5) % MATERIALS.length] as Material;
      const strips: SlabRecord[] = [];
      for (let n = 0; n < 6; n++) {
        strips.push(
          this.otherLot(
            `Tiras ${material.name} Polido 2cm`,
            round(this.between(0.9, 1.4), 3),
            code,
            location,
          ),
        );
      }
      this.weighRack(code, strips);
      racks.set(code, strips);
    }
    return racks;
  }

  private order(values: {
    idmov: number;
    mercado: "ME" | "MI" | "MR";
    numero: string;
    cliente: string;
    emissao: string;
    seq: number;
    started: boolean;
    container?: string;
    tara?: string;
    lacre?: string;
    obscliente: string;
    obs?: string;
  }): void {
    // `started` is taken out because it is no column; it decides whether the start time and user
    // are filled. The optional fields become null below because better-sqlite3 throws on a missing
    // named parameter and cannot bind undefined.
    const { started, ...order } = values;
    this.insertOrder.run({
      ...order,
      container: order.container ?? null,
      tara: order.tara ?? null,
      lacre: order.lacre ?? null,
      obs: order.obs ?? null,
      dtc: started ? demoDay(0, "07:42:00") : null,
      usuario: started ? "demo" : null,
    });
  }

  /**
   * Fills unused columns with null, since the statement needs a value for each parameter. The
   * given values are spread last and so override the defaults, including `mostrar`. Callers must
   * supply `idmov`, `nseq` and `tipo`; the loose type will not catch one left out, but the insert
   * will throw.
   */
  private item(values: Record<string, string | number | null>): void {
    this.insertItem.run({
      idlote: null,
      cavalete: null,
      descricao: null,
      qtchapas: null,
      chapas: null,
      peso: null,
      caixa: null,
      rglote: null,
      pesobruto: null,
      quantidade: null,
      unidades: null,
      mostrar: 1,
      ...values,
    });
  }

  /** Export orders: slab racks, strip racks, strip boxes and samples, with and without "CX" codes. */
  private exportOrders(racks: Map<string, SlabRecord[]>, stripRacks: Map<string, SlabRecord[]>): void {
    // A Map keeps insertion order, so position 0 is the rack of the first block, CX20001. The plan
    // below depends on that order.
    const rackCodes = [...racks.keys()];
    const stripCodes = [...stripRacks.keys()];
    const sellRack = this.db.prepare("UPDATE ZLOTEPRDCOMPL SET IDSTATUS = 3 WHERE CODCAVALETE = ?");
    const unreserveRack = this.db.prepare(
      "DELETE FROM RESERVA WHERE IDLOTE IN (SELECT IDLOTE FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ?)",
    );
    // Kinds 1 and 2 take a whole rack, of slabs or strips, and need `rack`; kinds 3 and 4 are
    // boxes that exist only as order lines, without lots. The second order names one rack on two
    // lines, which repeats the same contents.
    const plan: { kind: 1 | 2 | 3 | 4; rack?: string; noCode?: boolean }[][] = [
      [
        { kind: 1, rack: rackCodes[0] },
        { kind: 1, rack: rackCodes[1] },
        { kind: 2, rack: stripCodes[0] },
        { kind: 3 },
        { kind: 4 },
      ],
      [
        { kind: 1, rack: rackCodes[2] },
        { kind: 1, rack: rackCodes[2] },
        { kind: 1, rack: rackCodes[4] },
        { kind: 3 },
        { kind: 4 },
      ],
      [
        { kind: 1, rack: rackCodes[3] },
        { kind: 2, rack: stripCodes[1] },
        { kind: 4, noCode: true },
        { kind: 4 },
      ],
      [
        { kind: 1, rack: rackCodes[5] },
        { kind: 1, rack: rackCodes[6] },
        { kind: 1, rack: rackCodes[7] },
        { kind: 2, rack: stripCodes[2] },
      ],
    ];
    plan.forEach((lines, orderIndex) => {
      // The demo occurrences and loading photos refer to orders by literal ids such as 70002, so
      // changing these bases means changing the seed data as well.
      const idmov = 70001 + orderIndex;
      this.order({
        idmov,
        mercado: "ME",
        numero: String(24117 + orderIndex * 3),
        cliente: EXPORT_CUSTOMERS[orderIndex] as string,
        emissao: demoDay(12 - orderIndex * 2).slice(0, 10),
        seq: orderIndex + 1,
        started: orderIndex === 0,
        container: `MSCU ${pad(482915 + orderIndex * 1117, 6)}-${orderIndex + 3}`,
        tara: String(2200 + orderIndex * 30),
        lacre: `ML-${pad(48213 + orderIndex * 71, 7)}`,
        obscliente:
          orderIndex === 1 ? "Fotografar cada cavalete antes de lacrar" : "Carregar com cantoneiras",
      });
      let box = 0;
      lines.forEach((line, lineIndex) => {
        const nseq = lineIndex + 1;
        const material = MATERIALS[(orderIndex * 3 + lineIndex) % MATERIALS.length] as Material;
        if (line.kind === 1 || line.kind === 2) {
          const rack = line.rack as string;
          const contents = (line.kind === 1 ? racks.get(rack) : stripRacks.get(rack)) ?? [];
          // Selling covers each lot on the rack, whatever status it drew earlier, and its
          // reservations are removed so that no sold lot remains reserved. Both statements can run
          // again for a repeated rack without further effect.
          unreserveRack.run(rack);
          sellRack.run(rack);
          const description = this.db
            .prepare("SELECT DESCRICAOLOTE FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ? ORDER BY IDLOTE LIMIT 1")
            .pluck()
            .get(rack) as string;
          this.item({
            idmov,
            nseq,
            tipo: line.kind,
            cavalete: rack,
            descricao: description,
            qtchapas: String(contents.length),
            chapas: contents.map((slab) => slab.rglote).join(", "),
            peso: contents.reduce((sum, slab) => sum + slab.weight, 0),
          });
          return;
        }
        box++;
        // Numbering restarts per order but is offset by ten, so the second order's boxes are 11
        // and 12, with codes CX3111 and CX3112. The numbers stay distinct while an order has fewer
        // than ten boxes. A box without a code still uses up its number.
        const caixa = orderIndex * 10 + box;
        const code = line.noCode ? null : `CX${3100 + caixa}`;
        if (line.kind === 3) {
          const first = 8800 + caixa;
          this.item({
            idmov,
            nseq,
            tipo: 3,
            cavalete: code,
            descricao: `Tiras ${material.name} Levigado 2cm`,
            caixa,
            rglote: `${first}.1, ${first}.2, ${first}.3`,
            chapas: String(24 + caixa),
            pesobruto: round(410 + caixa * 7.5, 1),
          });
        } else {
          this.item({
            idmov,
            nseq,
            tipo: 4,
            cavalete: code,
            descricao: `Amostras ${material.name} Polido 2cm`,
            caixa,
            qtchapas: String(4 + box),
            pesobruto: round(16 + box * 2.5, 1),
          });
        }
      });
    });
  }

  /** Domestic orders: single slabs standing on racks or loose, and other lots. */
  private domesticOrders(): void {
    // `onRack` only sets the sort direction; the rack column is not tested. It works because the
    // lowest ids of a block are the ones put on its rack and the highest are loose. Fewer rows
    // than `count` come back if too few slabs are available.
    const slabsOf = (block: string, count: number, onRack: boolean) =>
      this.db
        .prepare(
          `SELECT IDLOTE, PESOBRUTO FROM ZLOTEPRDCOMPL WHERE TIPO = 'C' AND NUMBLORIGEM = ? AND IDSTATUS = 1
           ORDER BY IDLOTE ${onRack ? "ASC" : "DESC"} LIMIT ?`,
        )
        .all(block, count) as { IDLOTE: number; PESOBRUTO: number }[];
    const sell = this.db.prepare("UPDATE ZLOTEPRDCOMPL SET IDSTATUS = 3 WHERE IDLOTE = ?");
    const unreserve = this.db.prepare("DELETE FROM RESERVA WHERE IDLOTE = ?");
    for (let orderIndex = 0; orderIndex < 4; orderIndex++) {
      const idmov = 80001 + orderIndex;
      this.order({
        idmov,
        mercado: "MI",
        numero: String(31540 + orderIndex * 7),
        cliente: DOMESTIC_CUSTOMERS[orderIndex] as string,
        emissao: demoDay(9 - orderIndex).slice(0, 10),
        seq: orderIndex + 1,
        started: orderIndex === 0,
        obscliente: orderIndex === 2 ? "Entregar pela manhã" : "Conferir espessura na carga",
        obs: orderIndex === 0 ? "Cliente retira no pátio" : "Frete por conta do cliente",
      });
      let nseq = 0;
      // Slabs from two blocks: the first block's slabs stand on its rack, the second's last slabs are loose.
      for (const [block, count, onRack] of [
        [String(4510 + orderIndex * 2), 3, true],
        [String(4541 + orderIndex * 3), 2, false],
      ] as const) {
        // The query has returned its full list before the loop starts, so marking slabs as sold
        // cannot disturb the selection. These blocks, from 4510 on, lie beyond those whose racks
        // the export orders take.
        for (const slab of slabsOf(block, count, onRack)) {
          sell.run(slab.IDLOTE);
          unreserve.run(slab.IDLOTE);
          this.item({ idmov, nseq: ++nseq, tipo: 1, idlote: slab.IDLOTE, peso: slab.PESOBRUTO });
        }
      }
      const material = MATERIALS[(orderIndex * 4 + 1) % MATERIALS.length] as Material;
      for (let n = 0; n < 2; n++) {
        const piece =
          n === 0 ? `Soleira ${material.name} Polido 2cm` : `Peitoril ${material.name} Levigado 2cm`;
        const lot = this.otherLot(piece, round(this.between(1.2, 3.5), 3), null, "GALPAO.01");
        this.item({ idmov, nseq: ++nseq, tipo: 0, idlote: lot.id, peso: lot.weight });
      }
    }
  }

  /** Cut-to-size orders: quantities in square metres taken from lots; some lines are not shown. */
  private cutToSizeOrders(): void {
    for (let orderIndex = 0; orderIndex < 4; orderIndex++) {
      const idmov = 90001 + orderIndex;
      this.order({
        idmov,
        mercado: "MR",
        numero: String(41870 + orderIndex * 5),
        cliente: DOMESTIC_CUSTOMERS[(orderIndex + 1) % DOMESTIC_CUSTOMERS.length] as string,
        emissao: demoDay(6 - orderIndex).slice(0, 10),
        seq: orderIndex + 1,
        started: orderIndex === 0,
        obscliente: "Peças embaladas por ambiente",
      });
      // Three orders of four lines and one of two create 14 lots. The lot is created for hidden
      // lines too, so `mostrar` affects only the order line and not the stock.
      const lines = orderIndex === 3 ? 2 : 4;
      for (let n = 0; n < lines; n++) {
        const material = MATERIALS[(orderIndex * 2 + n) % MATERIALS.length] as Material;
        const quantity = round(this.between(1.5, 8), 3);
        const lot = this.otherLot(
          `Recorte ${material.name} ${n % 2 ? "Escovado" : "Polido"} 2cm`,
          quantity,
          null,
          "GALPAO.02",
        );
        // The last order has no line to show; the others one service line each.
        const shown = orderIndex === 3 || n === 3 ? 0 : 1;
        this.item({
          idmov,
          nseq: n + 1,
          tipo: 0,
          idlote: lot.id,
          peso: lot.weight,
          quantidade: quantity,
          unidades: 2 + ((n * 3 + orderIndex) % 9),
          mostrar: shown,
        });
      }
    }
  }

  /**
   * Inventory 11 is closed and has entries, while 12 has a null closing date and starts without
   * any.
   */
  private inventories(): void {
    const insert = this.db.prepare(
      "INSERT INTO ZINVENTARIO (CODINVENTARIO, DESCRICAO, DATAABERTURA, DATAFECHAMENTO) VALUES (?, ?, ?, ?)",
    );
    insert.run(11, "Inventário Geral Junho/2026", "2026-06-01 07:00:00", "2026-06-05 18:00:00");
    insert.run(12, "Inventário Geral Dezembro/2026", "2026-12-01 07:00:00", null);
    // Ids divisible by 50 run from 10050 to 11500, which gives 30 entries. Each is the 25th slab
    // of its block and so a loose one. The location is copied from the lot's row, so the entry
    // agrees with the seeded stock.
    const entries = this.db.prepare(
      `INSERT INTO INVENTARIOITEM (CODINVENTARIO, IDLOTE, CODLOCALIZACAO, USUARIO, DTHR)
       SELECT 11, IDLOTE, CODLOCALIZACAO, 'conferente', '2026-06-03 10:00:00'
       FROM ZLOTEPRDCOMPL WHERE TIPO = 'C' AND IDLOTE % 50 = 0`,
    );
    entries.run();
  }

  private occurrences(): void {
    const insert = this.db.prepare(
      "INSERT INTO OCORRENCIA (IDMOV, CODOCORRENCIA, OBSERVACAO, CODUSUARIO, DTHR_INCLUSAO) VALUES (?, ?, ?, ?, ?)",
    );
    for (const { idmov, type, note, user, at } of DEMO_OCCURRENCES) insert.run(idmov, type, note, user, at);
  }

  /** The photo records; their files are written by the photo store (see `restoreDemoPhotos`). */
  private photoLinks(): void {
    const loading = this.db.prepare(
      "INSERT INTO ZVTIMGCARGA (IDMOV, ARQUIVO, USUARIO, DTHR_INCLUSAO) VALUES (?, ?, 'carregador', ?)",
    );
    DEMO_LOADING_PHOTOS.forEach(({ idmov, id }, index) => {
      loading.run(idmov, `${id}.jpg`, demoDay(1, `07:${pad(20 + index, 2)}:00`));
    });
    // Stored dates sort correctly as text, so offset 0 is the newest rack on sale. That is 10056,
    // from index 55; index 54 is not on sale and is skipped, which makes 10054 the rack at offset
    // 1. Changing rack dates or the sale rule moves the photos to other racks.
    const recentRack = this.db
      .prepare(
        "SELECT CODCAVALETE FROM CAVALETE WHERE ONSALE = '1' ORDER BY DATACRIACAO DESC LIMIT 1 OFFSET ?",
      )
      .pluck();
    const rack = this.db.prepare(
      "INSERT INTO ZCAVALETEFOTO (CODCAVALETE, ARQUIVO, USUARIO, DTHR_INCLUSAO) VALUES (?, ?, 'conferente', ?)",
    );
    DEMO_RACK_PHOTOS.forEach(({ recentRack: position, id }, index) => {
      rack.run(recentRack.get(position), `${id}.jpg`, demoDay(1, `16:${pad(10 + index, 2)}:00`));
    });
  }
}

/** Fills an empty yard database with the demo yard. */
export function seedYard(db: Database.Database): void {
  // `transaction` returns a function, hence the second pair of parentheses. An exception in any
  // step rolls everything back, so a half-filled yard is not left behind. The ids are fixed, so
  // running it on a filled database would insert the same ids again.
  db.transaction(() => new YardSeeder(db).run())();
}
