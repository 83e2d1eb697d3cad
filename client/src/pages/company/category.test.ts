/*
 * Mounts the category page on a stubbed category list and checks what its two columns show and
 * where a tap on a child leads. Each test hands a flat list to openCategories, which registers the
 * reply, mounts the page and waits for it to settle, so assertions see the loaded state. The
 * navigator is shared between tests and is therefore reset before each one.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Category } from '@vantiro/contract';
import { currentPage, resetNavigator } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { answer, ok, settle, vantComponents } from '@test/support';
import CategoryPage from './category.vue';

const cat = (id: number, name: string, level: number, parentId: number | null = null): Category => ({
  id,
  name,
  level,
  parentId,
});

async function openCategories(reply: Category[]) {
  answer('/t-category/find', () => ok(reply));
  const ctx = createPageContext({ path: 'pages/company/category' });
  const wrapper = mount(CategoryPage, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}

const texts = (wrapper: Awaited<ReturnType<typeof openCategories>>, selector: string) =>
  wrapper.findAll(selector).map((n) => n.text());

describe('category page', () => {
  beforeEach(() => resetNavigator('/pages/company/category'));

  it('chooses the first top category, lists its children in order, and switches on a tap', async () => {
    // The rows are mixed on purpose: 21 comes before its parent 2, and 31 is a third-level row
    // under 11. With 1 chosen, only 11 and 12 match as children, in reply order, and 31 must
    // appear in neither column.
    const wrapper = await openCategories([
      cat(1, '餐饮服务', 1),
      cat(11, '服务员', 2, 1),
      cat(21, '家教', 2, 2),
      cat(2, '教育培训', 1),
      cat(12, '奶茶店员', 2, 1),
      cat(31, '第三级', 3, 11),
    ]);
    expect(texts(wrapper, '.vt-category__parent')).toEqual(['餐饮服务', '教育培训']);
    expect(wrapper.find('.vt-category__parent--on').text()).toBe('餐饮服务');
    expect(texts(wrapper, '.vt-category__child')).toEqual(['服务员', '奶茶店员']);
    await wrapper.findAll('.vt-category__parent')[1]!.trigger('click');
    expect(wrapper.find('.vt-category__parent--on').text()).toBe('教育培训');
    expect(texts(wrapper, '.vt-category__child')).toEqual(['家教']);
  });

  it('opens the job form with the category and its parent', async () => {
    const wrapper = await openCategories([cat(1, '餐饮服务', 1), cat(11, '服务员', 2, 1)]);
    await wrapper.find('.vt-category__child').trigger('click');
    // The tapped child's id 11 travels as categoryId, and its parent's id 1 as categoryChildId.
    expect(currentPage.value?.url).toBe('/pages/company/add-job?categoryId=11&categoryChildId=1');
  });

  it('says so when there is no category to publish', async () => {
    const wrapper = await openCategories([]);
    expect(wrapper.text()).toContain('暂无可发布的类型');
  });
});
