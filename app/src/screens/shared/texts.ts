/** A service answered something other than a list of rows. */
export const UNEXPECTED_ANSWER = "Resposta inesperada do servidor.";
