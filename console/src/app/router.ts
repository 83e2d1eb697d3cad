import {
  createRouter,
  createWebHistory,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { onSessionEnd } from '@/api/request';
import { consolePages } from './pages';
import { useSession } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    needs?: import('@vantiro/contract').ConsoleRouteName;
    /** The sign-in page: open without a session. */
    open?: boolean;
  }
}

/** The console's router: history under /console/, sign-in first, pages by the operator's roles. */
export function createConsoleRouter(history: RouterHistory = createWebHistory('/console/')): Router {
  const router = createRouter({
    history,
    routes: [
      {
        path: '/sign-in',
        name: 'sign-in',
        meta: { open: true, title: '登录' },
        component: () => import('@/resources/session/SignInPage.vue'),
      },
      {
        path: '/',
        component: () => import('@/app/ConsoleLayout.vue'),
        children: consolePages.map((page) => ({
          path: page.path,
          name: page.name,
          meta: { title: page.title, needs: page.needs },
          component: page.component,
        })),
      },
      { path: '/:rest(.*)*', name: 'not-found', component: () => import('@/app/NotFoundPage.vue') },
    ],
  });

  router.beforeEach(async (to): Promise<RouteLocationRaw | true> => {
    const session = useSession();
    await session.restore();
    if (to.meta.open) return true;
    const signIn = { name: 'sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
    // until the one-time password is replaced only the session routes answer
    if (!session.operator || session.mustChangePassword) return signIn;
    if (to.meta.needs) {
      // the route table holds every body schema: it loads with the first signed-in page, not before
      const { mayCall } = await import('./roles');
      if (!mayCall(session.operator.roles, to.meta.needs))
        return to.name === 'dashboard' ? true : { name: 'dashboard' };
    }
    return true;
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · Vantiro 运营后台` : 'Vantiro 运营后台';
  });

  onSessionEnd(() => {
    useSession().ended();
    const current = router.currentRoute.value;
    if (!current.meta.open) void router.replace({ name: 'sign-in', query: { next: current.fullPath } });
  });
  return router;
}
