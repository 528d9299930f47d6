// Screen-reader names of the duel screen's icon buttons. The catalogue has no texts for them
// and the buttons show only symbols, so these few stay beside the screen.
export interface DuelLabels {
  dice: string;
  coin: string;
  close: string;
  choosePlayer: string;
  subtract: string;
  add: string;
  halve: string;
  double: string;
  typedAmount: string;
}

const labels: Record<string, DuelLabels> = {
  en: {
    dice: 'Roll a die',
    coin: 'Toss a coin',
    close: 'Close',
    choosePlayer: 'Choose a player',
    subtract: 'Subtract',
    add: 'Add',
    halve: 'Halve',
    double: 'Double',
    typedAmount: 'Amount',
  },
  de: {
    dice: 'Würfeln',
    coin: 'Münze werfen',
    close: 'Schließen',
    choosePlayer: 'Spieler wählen',
    subtract: 'Abziehen',
    add: 'Hinzufügen',
    halve: 'Halbieren',
    double: 'Verdoppeln',
    typedAmount: 'Betrag',
  },
  es: {
    dice: 'Tirar el dado',
    coin: 'Lanzar la moneda',
    close: 'Cerrar',
    choosePlayer: 'Elegir duelista',
    subtract: 'Restar',
    add: 'Sumar',
    halve: 'Dividir entre dos',
    double: 'Duplicar',
    typedAmount: 'Cantidad',
  },
  pt: {
    dice: 'Lançar o dado',
    coin: 'Lançar a moeda',
    close: 'Fechar',
    choosePlayer: 'Escolher jogador',
    subtract: 'Subtrair',
    add: 'Adicionar',
    halve: 'Dividir por dois',
    double: 'Duplicar',
    typedAmount: 'Quantia',
  },
};

export function duelLabels(language: string): DuelLabels {
  return labels[language] ?? labels.en;
}
