import { defineComponent, h, onUnmounted } from 'vue';
import { onHide, onLoad, onReachBottom, onReachTop, onShow } from '@/app/page-hooks';

/** What the test pages heard, in order: 'order load {"active":"1"}', 'home hide', ... */
export const log: string[] = [];

/** A page that writes every hook it receives into `log`. */
export function testPage(name: string) {
  return defineComponent({
    name: `TestPage-${name}`,
    setup() {
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onReachBottom(() => log.push(`${name} bottom`));
      onReachTop(() => log.push(`${name} top`));
      onUnmounted(() => log.push(`${name} unload`));
      return () => h('div', { class: 'test-page' }, `page ${name}`);
    },
  });
}
