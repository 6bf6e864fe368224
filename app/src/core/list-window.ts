/**
 * A long list of which only the rows near the viewport are mounted: the rows above and below stand
 * as two spacers of their height, so the scroll height and every row's place stay as if all were
 * drawn. A row's height is known once it has been on screen; until then it counts as the average of
 * those measured.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';

export interface ListWindowOptions<Row> {
  rows: Ref<Row[]>;
  key(row: Row): string;
  /** px a row counts as before any has been measured. */
  estimate: number;
  /**
   * px mounted beyond each edge of the viewport, so a quick scroll finds its rows drawn; only once
   * `widen` is called, so that the first paint waits for no row it does not show.
   */
  overscan: number;
  /** Rows mounted at most, however small they are. */
  most: number;
}

export function createListWindow<Row>(options: ListWindowOptions<Row>) {
  const heights = new Map<string, number>();
  // Heights live outside Vue's reach, a thousand of them; this counts their changes.
  const measuredVersion = ref(0);
  const viewport = shallowRef({ top: 0, height: 0 });
  const overscan = ref(0);

  /** Each row's top, and the list's height at the end. */
  const offsets = computed(() => {
    void measuredVersion.value;
    const rows = options.rows.value;
    const guess = heights.size > 0 ? average() : options.estimate;
    const tops = new Float64Array(rows.length + 1);
    for (let i = 0; i < rows.length; i++)
      tops[i + 1] = tops[i]! + (heights.get(options.key(rows[i]!)) ?? guess);
    return tops;
  });

  function average(): number {
    let sum = 0;
    for (const h of heights.values()) sum += h;
    return sum / heights.size;
  }

  /** The first row whose bottom lies below `y`. */
  function rowAt(y: number): number {
    const tops = offsets.value;
    let low = 0;
    let high = tops.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (tops[mid + 1]! <= y) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  const range = computed(() => {
    const count = options.rows.value.length;
    const { top, height } = viewport.value;
    const start = Math.min(rowAt(top - overscan.value), count);
    const end = Math.min(rowAt(top + height + overscan.value) + 1, count, start + options.most);
    return { start, end };
  });
  // Separate numbers, so a scroll inside the same rows redraws nothing.
  const start = computed(() => range.value.start);
  const end = computed(() => range.value.end);

  return {
    mounted: computed(() => options.rows.value.slice(start.value, end.value)),
    before: computed(() => offsets.value[start.value]!),
    after: computed(() => {
      const tops = offsets.value;
      return tops[tops.length - 1]! - tops[end.value]!;
    }),
    /** The viewport in the list's own coordinates (0: the list's top). */
    scrolled(top: number, height: number): void {
      const now = viewport.value;
      if (now.top !== top || now.height !== height) viewport.value = { top, height };
    },
    /** Heights of mounted rows by key, each with the gap to the next; 0 (nothing laid out) is ignored. */
    measured(sizes: Iterable<[string, number]>): void {
      let changed = false;
      for (const [key, height] of sizes) {
        if (!(height > 0) || Math.abs((heights.get(key) ?? 0) - height) < 0.5) continue;
        heights.set(key, height);
        changed = true;
      }
      if (changed) measuredVersion.value += 1;
    },
    /** Mounts the rows beyond the viewport as well, from now on. */
    widen(): void {
      overscan.value = options.overscan;
    },
    /** Forgets the heights of rows no longer in the list. */
    prune(): void {
      const keep = new Set(options.rows.value.map(options.key));
      for (const key of heights.keys()) if (!keep.has(key)) heights.delete(key);
    },
  };
}
