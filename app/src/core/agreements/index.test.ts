/*
 * Checks two legal texts as written, from their raw paragraphs, and as shown, after a screen model
 * has filled in the operator data. The raw checks group paragraphs under their heading and compare
 * the numbering with the one expected from their position. The screen checks go through `open`,
 * which builds a model over a recording store, so a case can also see whether the screen touched
 * storage. One case calls `fillAgreement` directly with awkward values, and the last mounts the
 * view to see how such a value is rendered.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defaultConfig, type AppConfig } from '../../config.ts';
import useragtScreen from '../../pages/index/useragt.ts';
import UseragtView from '../../pages/index/useragt.vue';
import yinsiScreen from '../../pages/index/yinsi.ts';
import type { SessionStore } from '../context.ts';
import { createTestContext } from '../platform/fake.ts';
import { fillAgreement, type AgreementParagraph } from './index.ts';
import { privacyPolicy } from './privacy-policy.ts';
import { userAgreement } from './user-agreement.ts';

const operator: Partial<AppConfig> = {
  operatorName: '青禾本地生活服务有限公司',
  operatorContact: 'help@qinghe.example',
  serviceTel: ['0571-8800 1234', '400-600-7788'],
};

function open(screen: typeof useragtScreen | typeof yinsiScreen, config: Partial<AppConfig> = operator) {
  const touched: string[] = [];
  const storage: SessionStore = {
    // The comma expression records the access first and then answers '' whatever the key, so the
    // screen runs on a store that holds nothing.
    get: (key) => (touched.push(`get ${key}`), ''),
    set: (key) => void touched.push(`set ${key}`),
    remove: (key) => void touched.push(`remove ${key}`),
    clear: () => void touched.push('clear'),
  };
  const ctx = createTestContext({ storage, config: { ...defaultConfig, ...config } });
  // Emptied in place because the store's closures push to this same array, and before
  // `screen(ctx)` so that what the screen itself touches is still recorded.
  touched.length = 0; // the context reads the request header's keys when it is built
  const model = screen(ctx);
  return { model, ctx, touched };
}

/** The paragraphs of each section, keyed by its heading. */
function sections(paragraphs: readonly AgreementParagraph[]): Map<string, AgreementParagraph[]> {
  // A Map keeps insertion order, so its keys can be compared with the headings in document order.
  const found = new Map<string, AgreementParagraph[]>();
  let current: AgreementParagraph[] | null = null;
  for (const paragraph of paragraphs) {
    // The same new array goes into the map and into `current`, so later pushes land in the map's
    // entry. Paragraphs before the first heading have no section and are left out.
    if (paragraph.kind === 'heading') found.set(paragraph.text, (current = []));
    else current?.push(paragraph);
  }
  return found;
}

const size = (paragraphs: readonly AgreementParagraph[]) => paragraphs.map((p) => p.text).join('').length;

describe('agreement texts', () => {
  it('should hold five sections with Chinese numerals, items numbered in order and a bracketed list', () => {
    const { paragraphs } = userAgreement;
    // The introduction stands before the first heading, where `sections` drops it, so it is
    // checked on the raw list.
    expect(paragraphs[0]!.kind).toBe('text');
    const found = sections(paragraphs);
    expect([...found.keys()]).toEqual([
      '一、注册账号',
      '二、用户个人隐私信息保护',
      '三、用户发布内容规范',
      '四、使用规则',
      '五、其他',
    ]);
    for (const [heading, body] of found) {
      // A 'text' paragraph without a leading number yields undefined and fails the comparison, so
      // each one in a section has to be numbered. Three items must give '1', '2', '3', and the
      // count restarts under the next heading.
      const items = body.filter((p) => p.kind === 'text').map((p) => p.text.match(/^(\d+)\. /)?.[1]);
      expect(items, heading).toEqual(items.map((_, i) => String(i + 1)));
    }
    const content = found.get('三、用户发布内容规范')!;
    const list = content.filter((p) => p.kind === 'sub').map((p) => p.text.match(/^\((\d+)\) /)?.[1]);
    // Without a minimum, an empty list would pass the order check below, since [] equals [].
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(list).toEqual(list.map((_, i) => String(i + 1)));
    // The list hangs together under the item that introduces it.
    const first = content.findIndex((p) => p.kind === 'sub');
    expect(content[first - 1]!.text).toMatch(/：$/);
    expect(content.slice(first, first + list.length).every((p) => p.kind === 'sub')).toBe(true);
    // The total over the whole text equals this section's count, so no other section holds a
    // sub-list entry.
    expect(paragraphs.filter((p) => p.kind === 'sub')).toHaveLength(list.length);
  });

  it('should hold eight sections numbered 1 to 8 with lettered items from a) in each', () => {
    const found = sections(privacyPolicy.paragraphs);
    expect(privacyPolicy.paragraphs[0]!.kind).toBe('text');
    expect([...found.keys()]).toEqual([
      '1. 适用范围',
      '2. 信息使用',
      '3. 信息披露',
      '4. 信息存储和交换',
      '5. Cookie的使用',
      '6. 信息安全',
      '7. 本隐私政策的更改',
      '8. 联系我们',
    ]);
    for (const [heading, body] of found) {
      // Unlike the numbered items of the user agreement, paragraphs without a letter are allowed
      // here: they are filtered out before the order is compared.
      const letters = body.map((p) => p.text.match(/^([a-z])\) /)?.[1]).filter(Boolean);
      expect(letters.length, heading).toBeGreaterThanOrEqual(3);
      // 97 is the character code of 'a', so positions 0, 1 and 2 expect 'a', 'b' and 'c'.
      expect(letters, heading).toEqual(letters.map((_, i) => String.fromCharCode(97 + i)));
    }
  });

  it.each([
    ['user agreement', useragtScreen, '用户协议', [44, 56], [2400, 3000]],
    ['privacy policy', yinsiScreen, '隐私协议', [40, 50], [1900, 2500]],
  ] as const)(
    'should keep the %s near its size',
    (_, screen, title, [minCount, maxCount], [minSize, maxSize]) => {
      const { state } = open(screen, {}).model;
      expect(state.title).toBe(title);
      expect(state.paragraphs.length).toBeGreaterThanOrEqual(minCount);
      expect(state.paragraphs.length).toBeLessThanOrEqual(maxCount);
      expect(size(state.paragraphs)).toBeGreaterThanOrEqual(minSize);
      expect(size(state.paragraphs)).toBeLessThanOrEqual(maxSize);
    },
  );
});

describe('agreement screens', () => {
  it.each([
    ['useragt', useragtScreen],
    ['yinsi', yinsiScreen],
  ] as const)('should name the configured operator in %s and leave no placeholder', (_, screen) => {
    const { model, ctx, touched } = open(screen);
    const text = model.state.paragraphs.map((p) => p.text).join('\n');
    expect(text).toContain(operator.operatorName);
    expect(text).toContain(operator.operatorContact);
    expect(text).toContain('0571-8800 1234、400-600-7788');
    expect(text).not.toContain(defaultConfig.operatorContact);
    // `fillAgreement` leaves a name it does not know as written, so a leftover brace reveals a
    // placeholder without a value.
    expect(text).not.toMatch(/[{}]/);
    // Read-only screens: nothing requested, nothing read from or written to storage.
    expect(ctx.platform.log).toEqual([]);
    expect(touched).toEqual([]);
  });

  it('should show configured values as written, without reading them as placeholders or patterns', () => {
    // In a replacement string `$&` and `$1` would insert matched text; a replacer function's
    // result is taken literally. The inserted `{operatorContact}` is not scanned again, while the
    // real one later in the sentence is filled.
    const { paragraphs } = fillAgreement(
      { title: 't', paragraphs: [{ kind: 'text', text: '由{operatorName}运营，联系{operatorContact}。' }] },
      { operatorName: '{operatorContact} $& $1', operatorContact: 'a@b.example', serviceTel: [] },
    );
    expect(paragraphs[0]!.text).toBe('由{operatorContact} $& $1运营，联系a@b.example。');
  });

  it('should render the title in the top bar and operator data as plain text', () => {
    const { model } = open(useragtScreen, { operatorName: '<img src=x onerror=alert(1)>' });
    const wrapper = mount(UseragtView, { props: { model } });
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('用户协议');
    // This selector would match only if the name had been parsed as markup; the next check finds
    // the same characters as text.
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('由<img src=x onerror=alert(1)>（以下简称“我们”）负责运营');
    expect(wrapper.findAll('h2').map((h) => h.text())).toHaveLength(5);
  });
});
