/*
 * Checks the comments of a subject and the character page in the real app, fed by the fake
 * Bangumi. The tests reach their page as a user would, through the trending grid, the subject page
 * and then a character card. Paging is judged by the offsets in the fake's log, and markup by the
 * text, computed styles and pictures that the browser ends up with. The host, browser and fake are
 * shared, while each test has its own page and starts with an empty log.
 */
import { describe, expect, it } from 'vitest';
import { openSubjectFromGrid, useCatalogue } from './catalogue-fixture';
import { openApp } from './harness';

const catalogue = useCatalogue();
const { bangumi } = catalogue;

/**
 * Works for any path, and keeps the order of the requests, so a page asked for twice would show as
 * a repeated offset.
 */
const offsetsOf = (path: string) =>
  bangumi.log
    .filter((request) => request.path === path)
    .map((request) => request.query.find(([name]) => name === 'offset')?.[1]);

describe('subject comments', () => {
  it('lists the first page of comments and appends the next one when the body scrolls near its end', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await openSubjectFromGrid(page, '星屑工房');
    const subject = page.locator('[data-route="/anime_info"]');
    const comments = subject.getByRole('region', { name: '吐槽' });
    const rows = comments.getByRole('listitem');
    await rows.nth(19).waitFor();
    // The total comes from the whole list and not from the rows shown: 27 comments, of which 20
    // are loaded.
    await expect(comments.getByTestId('comment-total').innerText()).resolves.toBe('27');
    expect(await rows.count()).toBe(20);
    expect(offsetsOf('/p1/subjects/510001/comments')).toEqual(['0']);

    // the fourth comment has no rate: its time stands under the name, without stars
    await expect(rows.nth(3).getByTestId('comment-rate').count()).resolves.toBe(0);
    await expect(rows.nth(0).getByTestId('comment-rate').innerText()).resolves.toBe('6');

    const scroll = subject.getByTestId('subject-scroll');
    await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // Index 26 is the 27th and last comment, so the second page, with 7 rows, has arrived in full.
    await rows.nth(26).waitFor();
    // Scrolling to the end once more, with all 27 rows in place, must not ask for offset 40. The
    // pause gives such a request time to be logged.
    await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(300);
    expect(await rows.count()).toBe(27);
    expect(offsetsOf('/p1/subjects/510001/comments')).toEqual(['0', '20']);
    await page.close();
  });
});

describe('character page', () => {
  it('opens from a character card with its details, works and comments, scrolls back to the top, and opens a work', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 600 });
    await openSubjectFromGrid(page, '星屑工房');
    await page
      .locator('[data-route="/anime_info"]')
      .getByRole('region', { name: '角色' })
      .getByRole('button', { name: '米拉·阿斯特尔' })
      .click();

    const character = page.locator('[data-route="/character_info"]');
    await character.getByRole('heading', { name: '米拉·阿斯特尔', level: 1 }).waitFor();
    // The picture's path appears percent-encoded inside the image address, so the test looks for
    // its encoded form.
    await expect(character.locator('[data-hero-tag^="character:"] img').getAttribute('src')).resolves.toContain(
      encodeURIComponent('/img/character/large/720001.png'),
    );
    await expect(character.getByTestId('character-info').innerText()).resolves.toBe('性别 女');
    await character.getByText('見習い錬金術師。星の欠片を集めるのが趣味。', { exact: false }).waitFor();

    const works = character.getByRole('list', { name: '出演作品' }).getByRole('button');
    await works.first().waitFor();
    expect(await works.allInnerTexts()).toHaveLength(3);
    await expect(works.first().innerText()).resolves.toContain('主角');

    // Direct children only, so that list items nested inside a thread, such as replies, are not
    // counted as threads.
    const threads = character.getByRole('list', { name: '角色吐槽' }).locator(':scope > li');
    await threads.first().waitFor();
    expect(await threads.count()).toBe(3);
    // The weight is read from the computed style: the text alone would look the same if the markup
    // had been dropped.
    const bold = threads.first().getByText('まだ燃えてる！', { exact: true });
    await expect(bold.evaluate((element) => getComputedStyle(element).fontWeight)).resolves.toBe('700');
    const replies = threads.first().getByTestId('comment-reply');
    expect(await replies.count()).toBe(2);
    // "(bgm38)" becomes the site's emoticon picture, not text
    await expect(replies.first().getByTestId('bbcode-text').innerText()).resolves.toBe('+1 ');
    expect(await threads.first().getByRole('separator').count()).toBe(1);
    await threads.nth(1).getByText('橙色头发').waitFor();
    await expect(
      threads
        .nth(1)
        .getByText('橙色头发')
        .evaluate((element) => getComputedStyle(element).color),
    ).resolves.toBe('rgb(255, 152, 0)');

    const scroll = character.getByTestId('character-scroll');
    const backToTop = character.getByRole('button', { name: '返回顶部' });
    await scroll.evaluate((element) => element.scrollTo({ top: 300 }));
    await page.waitForTimeout(200);
    // The button must be absent at 300 and present at 301; the pause before this line lets a wrong
    // one appear.
    expect(await backToTop.count()).toBe(0);
    await scroll.evaluate((element) => element.scrollTo({ top: 301 }));
    await backToTop.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="character-scroll"]')?.scrollTop === 0);
    await backToTop.waitFor({ state: 'detached' });

    await works.nth(1).click();
    const subjects = page.locator('[data-route="/anime_info"]');
    // Two subject pages are open now: the one the character was opened from, still beneath, and
    // the work on top.
    await expect.poll(() => subjects.count()).toBe(2);
    await subjects.last().getByTestId('head-info').getByText('星屑工房 第二季').waitFor();
    // The first step back closes the work and the second closes the character page.
    await page.goBack();
    await page.goBack();
    await character.waitFor({ state: 'detached' });
    await page.close();
  });

  it('shows the markup of real posts as Bangumi does and lays out only the comments near the view', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    // The test clicks a link to this site, so a small page stands in for it and no network is
    // needed. The route is set on the context because the link opens in a popup, which a route on
    // `page` would not cover.
    await page
      .context()
      .route('http://news.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>news</title>' }),
      );
    await openSubjectFromGrid(page, '星屑工房');
    await page
      .locator('[data-route="/anime_info"]')
      .getByRole('region', { name: '角色' })
      .getByRole('button', { name: '凯·哈伯' })
      .click();
    const threads = page
      .locator('[data-route="/character_info"]')
      .getByRole('list', { name: '角色吐槽' })
      .locator(':scope > li');
    await threads.first().waitFor();
    // All 43 threads are in the document from the start. What is put off is their layout, which is
    // checked further down.
    expect(await threads.count()).toBe(43);

    // an address with a query is one link, and a bracketed word inside a user link after other text is its name
    const first = threads.first();
    await expect(first.getByTestId('bbcode-text').first().innerText()).resolves.toBe(
      '刚看到这个……霍金马斯克对人工智能研究发出警告',
    );
    // Listening starts before the click, as the popup could open before a later wait began.
    const popup = page.waitForEvent('popup');
    await first.getByRole('link', { name: '霍金马斯克对人工智能研究发出警告' }).click();
    await (await popup).waitForURL('http://news.example/story?sid=42641');
    await expect(first.getByTestId('comment-reply').getByTestId('bbcode-text').innerText()).resolves.toBe(
      '回复@[已封禁]的评论被折叠了',
    );
    await first.getByRole('link', { name: '@[已封禁]' }).waitFor();
    // an unknown tag shows as it is written, and so does an emoticon Bangumi does not have
    const second = threads.nth(1).getByTestId('bbcode-text');
    await expect(second.innerText()).resolves.toBe('[list][*]作画[*]配乐[/list]都不错(bgm126)');
    const emoticon = second.locator('.bbcode-emoticon');
    await expect(emoticon.getAttribute('data-url')).resolves.toMatch(/\/img\/smiles\/tv_500\/bgm_526\.gif$/);
    // The size check below needs the loaded picture, since `naturalWidth` is 0 until the image has
    // arrived.
    await expect.poll(() => emoticon.evaluate((box) => box.className)).toBe('bbcode-emoticon loaded');
    await expect(
      emoticon.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width]),
    ).resolves.toEqual([24, 24]);
    // A long post with 1,000 bracketed numbers must come out whole, with none of them taken for a
    // tag.
    await expect(threads.nth(2).getByTestId('bbcode-text').innerText()).resolves.toBe('见[1]和[2]。'.repeat(500));

    // With this option `checkVisibility` answers false for an element whose rendering the browser
    // skips under `content-visibility: auto`, even though it is in the document.
    const laidOut = (index: number) =>
      threads
        .nth(index)
        .getByTestId('bbcode-text')
        .evaluate((element) => element.checkVisibility({ contentVisibilityAuto: true }));
    await expect(laidOut(42)).resolves.toBe(false);
    await threads.nth(42).scrollIntoViewIfNeeded();
    // Polled, because the browser lays the thread out some time after it has scrolled into view.
    await expect.poll(() => laidOut(42)).toBe(true);
    // Three special posts come first, at indexes 0 to 2, so index 42 holds numbered comment 42 - 2
    // = 40.
    await expect(threads.nth(42).getByTestId('bbcode-text').innerText()).resolves.toBe('第40条吐槽 ');
    await page.close();
  });
});
