/*
 * Opens the article page with different ids and checks the request, the page title and the cleaned
 * body. The title is read from the page context, the body from the rendered component, both after
 * the request has settled.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { answer, ok, settle } from '@test/support';
import Article from './article.vue';

async function openArticle(id: string) {
  const ctx = createPageContext({ path: 'pages/work/my/article', query: { id } });
  const wrapper = mount(Article, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  await settle();
  return { wrapper, title: ctx.title.value, body: wrapper.find('.vt-rich-text') };
}

describe('article page', () => {
  it('titles the page from its own table and shows the article without its styles, pictures fitted', async () => {
    const asked = answer('/t-article/getById', () =>
      ok({ id: 3, article: '<p style="color:red;font-size:40px">条款</p><IMG src="/files/public/a.png">' }),
    );
    const { title, body } = await openArticle('3');
    expect(asked.bodies).toEqual([{ id: '3' }]);
    // The answer carries no title, so this text can only come from the page's own lookup by id.
    expect(title).toBe('隐私政策');
    expect(body.find('p').attributes('style')).toBeUndefined();
    expect(body.text()).toBe('条款');
    // Incoming styles are dropped, yet pictures get this one so that a wide image shrinks to the
    // page.
    expect(body.find('img').attributes('style')).toBe('max-width:100%;height:auto');
  });

  // A plain object lookup of 'constructor' would find the inherited function, so the title must
  // come from own keys only.
  it.each([
    ['7', 'outside the table'],
    ['constructor', 'that names a property of every object'],
  ])('asks for id %s (%s) under an empty title, and leaves the body empty without an Article', async (id) => {
    const asked = answer('/t-article/getById', () => ok(null));
    const { title, body } = await openArticle(id);
    expect(asked.bodies).toEqual([{ id }]);
    expect(title).toBe('');
    expect(body.element.innerHTML).toBe('');
  });
});
