// Screen-reader names of the panel's icon buttons. The catalogue has no texts for them, and the
// buttons show only symbols, so these few stay beside the widget.
export interface SpellCounterLabels {
  close: string;
  add: string;
  remove: string;
  more: string;
  fewer: string;
}

const labels: Record<string, SpellCounterLabels> = {
  en: {
    close: 'Close',
    add: 'Add counter',
    remove: 'Remove',
    more: 'One more',
    fewer: 'One fewer',
  },
  de: {
    close: 'Schließen',
    add: 'Zählmarke hinzufügen',
    remove: 'Entfernen',
    more: 'Eine mehr',
    fewer: 'Eine weniger',
  },
  es: {
    close: 'Cerrar',
    add: 'Añadir contador',
    remove: 'Eliminar',
    more: 'Uno más',
    fewer: 'Uno menos',
  },
  pt: {
    close: 'Fechar',
    add: 'Adicionar marca',
    remove: 'Remover',
    more: 'Mais uma',
    fewer: 'Menos uma',
  },
};

export function spellCounterLabels(language: string): SpellCounterLabels {
  return labels[language] ?? labels.en;
}
