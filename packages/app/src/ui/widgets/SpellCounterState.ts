/** One named counter of a spell-counter panel. Keys are the stored names of the entry map. */
export interface SpellCounterEntry {
  /** Stable identity of the row, so a typed name stays with its row while rows come and go. */
  readonly id: number;
  readonly card_name: string;
  readonly spell_counters: number;
}

type Listener = () => void;

/**
 * The counters of one side's spell-counter panel. The duel view model owns one per side and
 * calls `reset` at every duel start; the panel only draws it, so closing and reopening the
 * panel keeps every entry.
 */
export class SpellCounterState {
  private list: readonly SpellCounterEntry[] = [];
  private name: string;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  constructor(titleName = '') {
    this.name = titleName;
  }

  /** The seat or team name shown after the panel's title. */
  get titleName(): string {
    return this.name;
  }

  /** The entries in list order; a new array after every change. */
  get entries(): readonly SpellCounterEntry[] {
    return this.list;
  }

  /** Empties the list, as at a duel start; a given title name replaces the old one. */
  reset(titleName?: string): void {
    if (titleName !== undefined) this.name = titleName;
    this.list = [];
    this.notify();
  }

  /** Appends an unnamed entry holding one counter. */
  add(): void {
    this.list = [...this.list, { id: this.nextId++, card_name: '', spell_counters: 1 }];
    this.notify();
  }

  increment(index: number): void {
    this.update(index, (entry) => ({ ...entry, spell_counters: entry.spell_counters + 1 }));
  }

  /** Takes one counter away; an entry at 0 stays at 0. */
  decrement(index: number): void {
    const entry = this.list[index];
    if (!entry || entry.spell_counters <= 0) return;
    this.update(index, () => ({ ...entry, spell_counters: entry.spell_counters - 1 }));
  }

  rename(index: number, cardName: string): void {
    this.update(index, (entry) => ({ ...entry, card_name: cardName }));
  }

  remove(index: number): void {
    if (!this.list[index]) return;
    this.list = this.list.filter((_, i) => i !== index);
    this.notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Snapshot for `useSyncExternalStore`. */
  getSnapshot = (): readonly SpellCounterEntry[] => this.list;

  private update(index: number, change: (entry: SpellCounterEntry) => SpellCounterEntry): void {
    const entry = this.list[index];
    if (!entry) return;
    this.list = this.list.map((e, i) => (i === index ? change(entry) : e));
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
