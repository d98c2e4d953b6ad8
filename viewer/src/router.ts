// Hash routes of the viewer; each page's code is loaded on its first visit.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: () => import('./pages/document/DocumentPage.vue'), meta: { keepAlive: true } },
  { path: '/img', name: 'img', component: () => import('./pages/slides/SlidesPage.vue'), meta: { keepAlive: true } },
  { path: '/article', name: 'article', component: () => import('./pages/article/ArticlePage.vue'), meta: { keepAlive: false } },
  {
    path: '/collectionFind',
    name: 'collectionFind',
    component: () => import('./pages/collectionFind/CollectionFindPage.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/articleList',
    name: 'articleList',
    component: () => import('./pages/article/ArticleListPage.vue'),
    meta: { keepAlive: true },
  },
]

export function createViewerRouter() {
  return createRouter({
    history: createWebHashHistory(),
    routes,
    // Back and forward return to where the reader was; any other move starts at the top.
    scrollBehavior: (_to, _from, savedPosition) => savedPosition ?? { top: 0 },
  })
}
