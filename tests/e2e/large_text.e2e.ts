// The 200% text check itself, on small pages made for it: each fault it must find, and a page
// built to follow the font that it must pass.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openTestPhone, phonePool } from './harness';
import { expectLargeTextFits, findLargeTextFaults } from './large_text';

afterAll(closeBrowser);

/**
 * Fixtures are set straight into a blank page, so the plain phone is enough and no family or login
 * is needed.
 */
const phone = phonePool(openTestPhone);

/**
 * Text sizes hang on the root font, which is what the check enlarges. Browsers give buttons a font
 * size of their own, so without `font: inherit` the button fixtures would not grow. The viewport
 * line makes the layout as wide as the phone, 390 px.
 */
const BASE = `<meta name="viewport" content="width=device-width, initial-scale=1"><style>
  body { margin: 0; font-family: sans-serif; font-size: 1rem; line-height: 1.5; }
  button { font: inherit; }
</style>`;

/**
 * Opens a new phone at each call, so one measurement cannot affect the next. Without `rootFont`
 * the check uses its own large size. Only rule and text are kept, which leaves expectations free
 * of the fault's place in the page.
 */
async function faultsOf(body: string, rootFont?: string) {
  const { page } = await phone();
  await page.setContent(`${BASE}<body>${body}</body>`);
  return (await findLargeTextFaults(page, rootFont)).map((f) => ({ rule: f.rule, text: f.text }));
}

// Boxes are sized in pixels so that they hold the text at 16px and fail at 32px. The row of 54px
// holds two lines of 24px, but at double size the second line runs from 48 to 96 and is cut. The
// page of 20rem grows from 320 to 640 px, past the 390 of the screen.
describe('the 200% text check finds', () => {
  it.each([
    [
      'a label cut by its button',
      '<button style="width:90px;height:28px;overflow:hidden;white-space:nowrap">保存设置</button>',
      [{ rule: 'text-clipped', text: '保存设置' }],
    ],
    [
      'a row of fixed height that cuts its second line',
      '<div style="height:54px;overflow:hidden"><div>每天使用时长</div><div>2小时</div></div>',
      [{ rule: 'text-clipped', text: '2小时' }],
    ],
    [
      'a label spilling out of the button drawn around it',
      '<button style="width:44px;height:28px;padding:0;border:0;background:#8070ff;white-space:nowrap">保存</button>',
      [{ rule: 'text-overflow', text: '保存' }],
    ],
    [
      'rows of a fixed pixel height whose texts lie over each other',
      '<div style="width:200px"><div style="height:20px">第一行</div><div style="height:20px">第二行</div></div>',
      [{ rule: 'text-overlap', text: '第一行 / 第二行' }],
    ],
    [
      'a short label broken inside its word',
      '<div style="width:100px">远程截图</div>',
      [{ rule: 'word-broken', text: '远程截图' }],
    ],
    [
      'a title broken inside a word',
      '<h2 style="width:120px;font-size:1rem">允许使用该应用</h2>',
      [{ rule: 'word-broken', text: '允许使用该应用' }],
    ],
    [
      'minutes broken from their unit',
      '<div style="width:72px;overflow-wrap:anywhere">+15分钟</div>',
      [{ rule: 'word-broken', text: '+15分钟' }],
    ],
    [
      'a Latin word broken by the box',
      '<div style="width:70px;word-break:break-all">WeChat</div>',
      [{ rule: 'word-broken', text: 'WeChat' }],
    ],
    [
      'a page wider than the screen',
      '<div style="width:20rem">宽</div>',
      [{ rule: 'page-wider', text: '640 px > 390 px' }],
    ],
  ])('%s', async (_name, body, expected) => {
    // Each fixture fits at the normal size: the fault comes from the large text alone.
    expect(await faultsOf(body, '16px')).toEqual([]);
    // The whole list is compared, so a fixture that sets off a second rule, or the same one twice,
    // fails as well.
    expect(await faultsOf(body)).toEqual(expected);
  });
});

describe('the 200% text check passes', () => {
  it('a page that follows the font: words kept whole, wrapped at spaces or between words, long sentences, scrolling lists, a wheel, layers, hidden texts', async () => {
    // Many pieces resemble a fault from the table above but must not be reported. The title has
    // the same 120px and words as the broken one, yet `keep-all` and `<wbr>` let it break only
    // between words: 允许 and 使用 take 64px each at double size, so they go on separate lines. The
    // wheel's six rows of 68px are cut by a box of 100px, and the list of eight rows is longer
    // than its box but can be scrolled.
    const faults = await faultsOf(`
      <header style="position:sticky;top:0;background:#fff">设置</header>
      <button style="min-height:2.5rem;padding:0 1rem;background:#8070ff;border:0">保存</button>
      <div style="width:200px;word-break:keep-all">本周 每天 使用 时长</div>
      <h2 style="width:120px;font-size:1rem;word-break:keep-all">允许<wbr>使用<wbr>该应用</h2>
      <p style="width:200px">这是一个<span>演示孩子端</span>账号，方便您体验家长端的所有功能。</p>
      <p style="width:200px">孩子的手机在守护期间只能使用家长允许的应用，其余的应用都会被禁止打开。</p>
      <div style="height:60px;overflow:auto"><div>一</div><div>二</div><div>三</div><div>四</div></div>
      <div style="height:100px;overflow:hidden;background:#eee">
        <div style="height:100%;overflow-y:auto">${'<div>滚动可见</div>'.repeat(8)}</div>
      </div>
      <div style="width:100px;overflow:hidden;white-space:nowrap">
        <div style="display:inline-block;width:100px">第一页</div><div style="display:inline-block;width:100px">第二页</div>
      </div>
      <div style="height:100px;overflow:hidden">
        <div style="transform:translateY(-1.5rem)">${'<div style="height:2.125rem">3小时</div>'.repeat(6)}</div>
      </div>
      <span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">只给读屏</span>
      <div style="opacity:0;height:4px">透明的字</div>
      <div style="position:fixed;inset:0;background:#0008"><div style="background:#fff">弹窗里的字</div></div>
      <div style="display:contents"><span>三个字</span></div>`);
    expect(faults).toEqual([]);
  });

  it('leaves the page as it was: the root font and the scroll positions', async () => {
    // Keeps hold of the page itself, which `faultsOf` does not return, to compare its state before
    // and after the check.
    const { page } = await phone();
    await page.setContent(`${BASE}<body>
      <div id="list" style="height:100px;overflow:auto">${'<div>一行字</div>'.repeat(40)}</div>
      ${'<p>下面的字</p>'.repeat(60)}</body>`);
    // 18px is neither the usual 16px nor the large size, so resetting to a default would be
    // noticed. The font is set before scrolling because it changes the heights: forty rows of 27px
    // make 1080px, enough for the list to reach 300.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '18px';
      document.getElementById('list')?.scrollTo(0, 300);
      window.scrollTo(0, 500);
    });
    const where = () =>
      page.evaluate(() => ({
        font: document.documentElement.style.fontSize,
        list: document.getElementById('list')?.scrollTop,
        page: document.scrollingElement?.scrollTop,
      }));
    const before = await where();
    // Proves that the starting state really took hold. Otherwise a missing list or an unmoved page
    // would compare equal to itself and the test would show nothing.
    expect(before).toEqual({ font: '18px', list: 300, page: 500 });
    await findLargeTextFaults(page);
    expect(await where()).toEqual(before);
  });

  it('waives the one element an exception names, for its rule only', async () => {
    const { page } = await phone();
    await page.setContent(`${BASE}<body>
      <div class="name" style="width:90px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">很长很长的应用名字</div>
      <div class="tile" style="width:60px">远程截图</div></body>`);
    // Both elements are faulty at double size: nine characters need 288px in a box of 90, and four
    // need 128px in one of 60. With only the first waived, the check must still reject for the
    // second. The `$` requires that fault, with its path, to end the message.
    await expect(
      expectLargeTextFits(page, 'fixture', [
        { selector: '.name', rule: 'text-clipped', why: 'names end in an ellipsis' },
      ]),
    ).rejects.toThrow(/word-broken: "远程截图"\n\s+body > div\.tile$/);
    // The same page passes once each fault has an exception with its own selector and rule, so the
    // rejection above came from the tile alone.
    await expectLargeTextFits(page, 'fixture', [
      { selector: '.name', rule: 'text-clipped', why: 'names end in an ellipsis' },
      { selector: '.tile', rule: 'word-broken', why: 'test' },
    ]);
  });
});
