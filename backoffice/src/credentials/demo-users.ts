/** The users a new back office starts with; all share the demo password setting. */
export interface DemoUser {
  login: string;
  name: string;
  company: string;
}

const COMPANY = "Vantorel Pedras Ornamentais";

export const DEMO_USERS: readonly DemoUser[] = [
  { login: "demo", name: "Demonstração do Pátio", company: COMPANY },
  { login: "carregador", name: "Carlos Henrique Moreira", company: COMPANY },
  { login: "conferente", name: "Ana Paula Figueiredo", company: COMPANY },
  { login: "inventario", name: "José Roberto Lima", company: COMPANY },
];
