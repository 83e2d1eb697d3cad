import { reactive } from 'vue';
import type { TabPath } from './routes';

export interface TabBarItem {
  /** The route the item always opens. */
  pagePath: TabPath;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarStyle {
  color: string;
  selectedColor: string;
  borderStyle: string;
  backgroundColor: string;
}

const icon = (name: string): Pick<TabBarItem, 'iconPath' | 'selectedIconPath'> => ({
  iconPath: `/static/tabbar/${name}.png`,
  selectedIconPath: `/static/tabbar/${name}HL.png`,
});

const TAB_PAGES: readonly TabPath[] = [
  'pages/home',
  'pages/square',
  'pages/work/shop/home',
  'pages/message/message',
  'pages/my',
];

export const WORKER_TABS: readonly TabBarItem[] = [
  { pagePath: TAB_PAGES[0]!, text: '首页', ...icon('home') },
  { pagePath: TAB_PAGES[1]!, text: '兼职广场', ...icon('square') },
  { pagePath: TAB_PAGES[2]!, text: '商城', ...icon('shop') },
  { pagePath: TAB_PAGES[3]!, text: '消息', ...icon('message') },
  { pagePath: TAB_PAGES[4]!, text: '我的', ...icon('my') },
];

export const COMPANY_TABS: readonly TabBarItem[] = [
  { pagePath: TAB_PAGES[0]!, text: '候选人', ...icon('jobUser') },
  { pagePath: TAB_PAGES[1]!, text: '职位', ...icon('job') },
  WORKER_TABS[2]!,
  WORKER_TABS[3]!,
  WORKER_TABS[4]!,
];

export const WORKER_COLOR = '#25c587';
export const COMPANY_COLOR = '#59c5cc';

const baseStyle = { color: '#999999', borderStyle: 'black', backgroundColor: '#F8F8F8' };

/** Index of the item that carries the unread badge. */
export const MESSAGE_TAB = 3;

/** What the tab bar draws; changed only through the functions below. */
export const tabBar = reactive({
  // until the first restyle: worker items with the company colour
  style: { ...baseStyle, selectedColor: COMPANY_COLOR } as TabBarStyle,
  items: WORKER_TABS.map((item) => ({ ...item })) as TabBarItem[],
  badges: {} as Record<number, string>,
});

function setTabBarStyle(style: TabBarStyle): void {
  Object.assign(tabBar.style, style);
}

function setTabBarItem(index: number, item: Omit<TabBarItem, 'pagePath'>): void {
  const target = tabBar.items[index];
  if (!target) throw new RangeError(`no tab bar item ${index}`);
  Object.assign(target, {
    text: item.text,
    iconPath: item.iconPath,
    selectedIconPath: item.selectedIconPath,
  });
}

/**
 * Restyles the bar for a role: the style first, then items 0 to 4 in order. It changes neither the
 * role nor the selected tab; a failure is ignored.
 */
export function restyleTabBar(isCompany: boolean): void {
  try {
    setTabBarStyle({ ...baseStyle, selectedColor: isCompany ? COMPANY_COLOR : WORKER_COLOR });
    const items = isCompany ? COMPANY_TABS : WORKER_TABS;
    items.forEach((item, index) => setTabBarItem(index, item));
  } catch (error) {
    console.warn('[tab-bar] restyle skipped', error);
  }
}

/** Shows `text` as a badge on an item. */
export function setTabBarBadge(index: number, text: string): void {
  if (!tabBar.items[index]) return;
  tabBar.badges[index] = text;
}

export function removeTabBarBadge(index: number): void {
  delete tabBar.badges[index];
}

/** Tab index of a route path, undefined for pages that are not tabs. */
export function tabIndexOf(path: string): number | undefined {
  const index = (TAB_PAGES as readonly string[]).indexOf(path.replace(/^\//, ''));
  return index < 0 ? undefined : index;
}
