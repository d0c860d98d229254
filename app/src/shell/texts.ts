// What the shell says to the user, kept together so the wording is checked in one place.

export const APP_TITLE = "Vantorel";
export const APP_HEADING = "Vantorel Dizezir";
export const appversion = "3.1.23";

export const login = {
  user: "Usuário",
  password: "Senha",
  enter: "Entrar",
  qrConfig: "Obter Configuração via QR Code",
  manualConfig: "Informar Configuração Manual",
  build: "Build ",
  serverLabel: "Informe o endereço do servidor",
  saveConfig: "Salvar Configuração",
  noServerTitle: "Quilvane",
  noServer:
    "Nenhum servidor configurado !\n\nObtenha o QR Code com o suporte e clique em 'Obter Configuração via QR Code'.",
  emptyFields: "Informe seu login e senha",
  busy: "Efetuando Login",
  invalidUser: "Usuário inválido !",
  invalidPassword: "Senha incorreta !",
  /** The check-in answered, but without the user's data. */
  noUserData: "Não foi possível obter os dados do usuário.\n\nComunique ao suporte.",
  badAddress: "O endereço de autenticação não é válido.\n\nRealize novamente a configuração do app.",
  loginError: "Erro ao efetuar login.\nComunique ao suporte o erro:\n",
  scanPrompt: "Código",
  scanCancelled: "Leitura cancelada pelo usuário.",
  scanFailed: "Não foi possível efetuar a leitura: ",
  confirmSave: "Confirma salvar ?",
  nothingTyped: "Nenhum dado foi informado !",
  confirmLogout: "Confirma fazer logout ?",
};

export function scanSucceeded(address: string): string {
  return `Configuração obtida com sucesso.\n\nEntre com seu usuário e senha para acessar o App.\n\nServer: ${address}`;
}

export function infoText(supportEmail: string, supportSite: string): string {
  return `Versão ${appversion}\n\nVantorel Tecnologia.\n${supportEmail}\n${supportSite}`;
}

export const preferences = {
  title: "Preferências",
  pref1Label: "Confirmação de Leitura - Chapas MI",
  pref2Label: "Confirmação de Leitura - Cavaletes",
  touch: "Via TouchScreen ",
  barcode: "Via Leitor Barcode",
  apply: "Aplicar",
  /** The tones after each hardware or camera read (the vibration stays). */
  soundLabel: "Som na Leitura",
  soundOn: "Ligado",
  soundOff: "Desligado",
  confirmApply: "Confirma Aplicar as Preferências  ?",
};

/** The connectivity check before a request found the device offline. */
export const noConnection = "O dispositivo não está conectado à Internet.";

/** An operation broke in a way nobody foresaw, while the busy indicator was shown. */
export const unexpectedError = "Ocorreu um erro inesperado. Tente novamente.";

export const screenHost = {
  back: "Voltar",
  loadFailed: "Não foi possível abrir a tela. Verifique a conexão e tente novamente.",
  broke: "Ocorreu um erro nesta tela e ela foi fechada. Comunique ao suporte.",
};

/** The back key on the main menu asks before the app is left. */
export const backKey = {
  leaveApp: "Confirma sair do aplicativo ?",
  buttons: ["Ok", "Cancela"] as const,
};
