import { apprepo } from '../data/apprepo';
import type { personitem } from '../data/models';
import { reminderviewstate } from './reminderviewstate';

// The "who is this about" row of a new reminder: the sheet owns the choice and the
// suggestions; this state only keeps the chosen person's row at hand when that person is
// not among the suggestions, and makes the first suggestion the choice while none is made.

export interface aboutwhopickerprops {
  people: Promise<readonly personitem[]> | null;
  selectedid: number | null;
  onselected: (id: number) => void;
}

export interface aboutwhopickerdeps {
  loadperson(id: number): Promise<personitem | null>;
  afterframe(task: () => void): void;
}

function defaultafterframe(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 16);
}

function holds(list: readonly personitem[], id: number | null | undefined): boolean {
  return id !== null && id !== undefined && list.some((p) => p.id === id);
}

export class aboutwhopickerstate extends reminderviewstate {
  /** The chosen person's row as last loaded. */
  selectedrow: personitem | null = null;
  /** The id whose row is being loaded. */
  pendingid: number | null = null;
  /** The suggestions once the future has them; null while it runs or after it failed. */
  loaded: readonly personitem[] | null = null;

  private props: aboutwhopickerprops = { people: null, selectedid: null, onselected: () => undefined };
  private started = false;
  private firstchoicescheduled = false;
  private readonly deps: aboutwhopickerdeps;

  constructor(deps: Partial<aboutwhopickerdeps> = {}) {
    super();
    this.deps = {
      loadperson: (id) => apprepo.loadpeoplepickeritem(id),
      afterframe: defaultafterframe,
      ...deps,
    };
  }

  /** The sheet's values at each build; a new selection or a new people future re-checks the row. */
  update(props: aboutwhopickerprops): void {
    const previous = this.props;
    this.props = props;
    const peoplechanged = !this.started || previous.people !== props.people;
    const selectionchanged = !this.started || previous.selectedid !== props.selectedid;
    this.started = true;
    if (peoplechanged) this.follow(props.people);
    if (peoplechanged || selectionchanged) this.ensureselected();
    this.maybefirstchoice();
  }

  private follow(future: Promise<readonly personitem[]> | null): void {
    this.loaded = null;
    if (!future) return;
    future.then(
      (list) => {
        if (this.disposed || this.props.people !== future) return;
        this.loaded = Array.isArray(list) ? list : [];
        this.changed();
        this.maybefirstchoice();
      },
      () => undefined,
    );
  }

  ensureselected(): void {
    const id = this.props.selectedid;
    if (id === null) {
      if (this.selectedrow !== null && !this.disposed) {
        this.selectedrow = null;
        this.pendingid = null;
        this.changed();
      }
      return;
    }
    if (this.pendingid === id) return;
    this.pendingid = id;
    this.deps.loadperson(id).then(
      (person) => this.takeloaded(id, person),
      () => this.takeloaded(id, null),
    );
  }

  private takeloaded(id: number, person: personitem | null): void {
    // A row that arrives after the choice has moved on is dropped.
    if (this.disposed || this.pendingid !== id) return;
    this.selectedrow = person ?? null;
    this.pendingid = null;
    this.changed();
  }

  /** The loaded suggestions, with the chosen person in front when they lack them. */
  workinglist(): personitem[] | null {
    if (!this.loaded) return null;
    const list = [...this.loaded];
    const selected = this.selectedrow;
    if (selected && !holds(list, selected.id)) list.unshift(selected);
    return list;
  }

  /** At most three cards: the chosen person stays visible even when further down the list. */
  quickpeople(): personitem[] {
    const working = this.workinglist() ?? [];
    const selected = this.selectedrow;
    if (working.length === 0 && !selected) return [];
    const copy = [...working];
    if (selected && !holds(copy, selected.id)) copy.unshift(selected);
    const first = copy.slice(0, 3);
    const id = this.props.selectedid;
    if (id === null || holds(first, id)) return first;
    const found = copy.find((p) => p.id === id);
    if (found) return [found, ...first.slice(0, 2)];
    return first;
  }

  private maybefirstchoice(): void {
    if (this.firstchoicescheduled) return;
    const working = this.workinglist();
    if (!working || working.length === 0 || this.props.selectedid !== null) return;
    const id = working[0]?.id ?? null;
    if (id === null) return;
    this.firstchoicescheduled = true;
    this.deps.afterframe(() => {
      this.firstchoicescheduled = false;
      if (this.disposed || this.props.selectedid !== null) return;
      this.props.onselected(id);
    });
  }
}
