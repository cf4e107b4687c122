/*
 * Pins down the timing of the two subscription helpers: who is called, in what order, and from
 * which moment a change to the subscribers counts.
 */
import { createListeners } from './listeners';
import { createStateRecord } from './stateRecord';

describe('a listener set', () => {
  it('calls listeners in subscription order, and a removed one no more', () => {
    const heard: string[] = [];
    const set = createListeners<[number]>();
    const offA = set.add((n) => heard.push(`a${n}`));
    set.add((n) => heard.push(`b${n}`));
    set.emit(1);
    offA();
    // Removing twice must be harmless and leave the other listener in place.
    offA();
    expect(set.size()).toBe(1);
    set.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('a listener added or removed during a call takes effect from the next call', () => {
    const heard: string[] = [];
    const set = createListeners();
    // A placeholder, because the first listener calls offB before the second exists to supply it.
    let offB = () => {};
    set.add(() => {
      heard.push('a');
      offB();
      set.add(() => heard.push('c'));
    });
    offB = set.add(() => heard.push('b'));
    set.emit();
    expect(heard).toEqual(['a', 'b']);
    heard.length = 0;
    // This round adds a second 'c' listener, yet 'c' is heard once: emit walks a copy taken before
    // the first listener ran.
    set.emit();
    expect(heard).toEqual(['a', 'c']);
  });
});

describe('a state record', () => {
  it('hands a new subscriber the current record at once, then each change laid over it', () => {
    const record = createStateRecord({ a: 1, b: 'x' });
    record.set({ a: 2 });
    const seen: object[] = [];
    const off = record.subscribe((s) => seen.push(s));
    record.set({ b: 'y' });
    off();
    record.set({ a: 3 });
    expect(seen).toEqual([
      { a: 2, b: 'x' },
      { a: 2, b: 'y' },
    ]);
    record.reset();
    expect(record.get()).toEqual({ a: 1, b: 'x' });
  });
});
