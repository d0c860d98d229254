/** Every text the three loading screens show, kept together, exact to the blank. */

export const ALERT_TITLE = "Vantorel";

/** What the three screens share. */
export const frameTexts = {
  noNetwork: "Rede desconectada",
  noOrders: "Nenhum pedido encontrado !",
  listFailed: "Erro ao carregar Pedidos:",
  searchHeading: "Buscar Pedido",
  searchPlaceholder: "Informe aqui o número do Pedido",
  search: "Buscar",
  close: "Fechar",
  searchLabel: "Buscar Pedido",
  orderNotFound: "Pedido Não Encontrado !",
  confirmStart: "Confirma o início deste carregamento ?",
  startBusy: "Atualizando dados...",
  started: "Data/Hora informadas com sucesso !",
  load: "Carregar",
  invoice: "Faturar",
  photos: "Fotos",
  occurrences: "Ocorrências",
  itemsBusy: "Carregando Itens do Pedido ...",
  itemsTitle: "Itens do Pedido ",
  noItems: "Nenhum Item Pendente de Carregamento !",
  itemsFailed: "Erro ao carregar itens do Pedido:",
  pending: "Carregar",
  pendingFirst: " Carregar",
  loaded: "Carregado",
  finish: "Finalizar",
  reader: "Leitor",
  readHeading: "Leitura Código Barras ",
  camera: "Câmera Barcode",
  readPlaceholder: "Clique nesta caixa e use o leitor",
  confirmReads: "Confirmar Leituras",
  cancel: "Cancelar",
  readList: "Leituras",
  scanFailed: "Não foi possível efetuar a leitura: ",
  abandonBefore: "Existem ",
  abandonAfter: " itens carregados. Confirma abandonar sem finalizar  ?",
  ok: "Ok",
  cancela: "Cancela",
  nothingLoaded: "Nenhum Item Carregado !",
  confirmFinish: "Confirma Finalizar este Carregamento  ?",
  finishBusy: "Finalizando Sessão de  Carregamento ...",
  recordError: "Erro: ",
  recordSuccess: "Sucesso",
  occurrencesFilled: "As ocorrências deste carregamento já foram preenchidas ?",
  invoiced: "Carregamento Faturado com Sucesso !",
  /** How a message about one item names it. */
  rackName: (rack: string) => `Cavalete ${rack}`,
  lotName: (lot: string) => `Lote ${lot}`,
  /** A failed record call whose failure carries no text. */
  noAnswer: "O servidor não respondeu.",
  /** After the failure of one record call, on a line of its own. */
  notRecordedOne: (name: string) => `${name} não foi gravado e segue marcado no pedido.`,
  /** One alert for the failures of one finish. */
  notRecordedSummary: (count: number) =>
    `Erro: ${count} itens não foram gravados e seguem marcados no pedido:`,
  /** The item view of an order with items a finish did not record. */
  notRecordedNote: (count: number) =>
    count === 1
      ? "1 item não foi gravado no último Finalizar e segue marcado."
      : `${count} itens não foram gravados no último Finalizar e seguem marcados.`,
  /** Kept work of an order that was finished meanwhile. */
  finishedMeanwhile: (pedido: string) =>
    `O carregamento do pedido ${pedido} já foi finalizado: as marcações guardadas foram descartadas.`,
  /** Beside the item title: marked items of the listed ones. */
  progress: (marked: number, listed: number) => `${marked} de ${listed} carregados`,
  orderCard: (pedido: string) => `Pedido ${pedido}`,
} as const;

export const exportTexts = {
  listTitle: "Carreg. Mercado Externo",
  listBusy: "Carregando Pedidos do Mercado Externo...",
  confirmInvoice: (pedido: string) => `Confirma Faturar o Carregamento ${pedido}  ?`,
  invoiceBusy: (pedido: string) => `Faturando Carregamento ${pedido} ...`,
  readsFailed: "Erro ao confirmar leituras ME: ",
} as const;

export const domesticTexts = {
  listTitle: "Carreg. Mercado Interno",
  listBusy: "Carregando Pedidos do Mercado Interno...",
  lot: "Lote",
  rack: "Cavalete",
  filter: "Filtro Cavalete",
  lotHeading: "Leitura Código Barras - Lote",
  rackHeading: "Leitura Código Barras - Cavalete ",
  notOfOrder: "Lote não pertence a este Pedido !",
  rackNotOfOrder: "Cavalete não pertence a este Pedido !",
  barcodeOnly: "Leitura apenas via Barcode !",
  filterHeading: "Filtro Cavalete",
  filterPlaceholder: "Informe o Cavalete",
  applyFilter: "Filtrar",
  removeFilter: "Remover Filtro",
  readsFailed: "Erro ao confirmar leituras MI: ",
} as const;

/** The domestic screens' invoice texts carry no order number. */
export const domesticInvoiceTexts = {
  confirmInvoice: "Confirma Faturar este Carregamento  ?",
  invoiceBusy: "Faturando Carregamento ...",
} as const;

export const cutToSizeTexts = {
  listTitle: "Carreg. MI Recortados",
  markAll: "Marcar Todos",
  confirmReads: "Confirma Leituras",
  quantityLabel: "Quantidade a carregar (m2)",
  emptyQuantity: "O campo QUANTIDADE não pode estar vazio ou zerado !",
  notANumber: "O campo QUANTIDADE deve conter um número, como 2,5 !",
  negativeQuantity: "O campo QUANTIDADE não pode ser negativo !",
  aboveRemaining: (quantity: string, remaining: string) =>
    `A quantidade ${quantity} é maior que o saldo ${remaining} m2 deste item !`,
  readsFailed: "Erro ao confirmar leituras MI: ",
} as const;

/** Labels of the card lines; each is followed by the column's value. */
export const lineLabels = {
  container: "Container: ",
  sequence: "Sequencial: ",
  order: "Pedido: ",
  customer: "Cliente: ",
  issued: "Emissão: ",
  tare: "Tara: ",
  seal: "Lacre: ",
  remarks: "Observações: ",
  started: "Dt/Hr Início: ",
  orderRemarks: "Obs: ",
  product: "Produto: ",
  rack: "Cavalete: ",
  slabCount: "Qtd Chapas: ",
  slabs: "Chapas: ",
  stripCount: "Qtd Tiras: ",
  lots: "Lotes: ",
  weight: "Peso: ",
  box: "Caixa: ",
  boxStrips: "Qtd.Tiras: ",
  quantity: "Qtd: ",
  slab: "Chapa: ",
  location: "Local: ",
  lot: "Lote: ",
  boxAlone: "Caixa:",
  item: "Item: ",
  area: "Quantidade m2: ",
  units: " - Qtd. Unidades: ",
  kg: " kg",
} as const;
