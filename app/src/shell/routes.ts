import type { RouterOptions, RouteRecordRaw } from 'vue-router'
import HomeScreen from '../screens/home/HomeScreen.vue'

// Home, where the app starts, comes with the entry chunk; every other screen is fetched when first opened.
export const screens = {
  bets: () => import('../screens/bets/BetsScreen.vue'),
  results: () => import('../screens/results/ResultsScreen.vue'),
  calculator: () => import('../screens/calculator/CalculatorScreen.vue'),
  myaccount: () => import('../screens/myaccount/MyAccountScreen.vue'),
  faq: () => import('../screens/faq/FaqScreen.vue'),
  ranking: () => import('../screens/ranking/RankingScreen.vue'),
  responsible: () => import('../screens/responsible/ResponsibleScreen.vue'),
  privacy: () => import('../screens/privacy/PrivacyScreen.vue'),
}

// Routes are strict about the trailing "/"; the other form of each path redirects to it.
export const routes: RouteRecordRaw[] = [
  { path: '/bets/', name: 'bets', component: screens.bets },
  { path: '/bets', redirect: '/bets/' },
  { path: '/pronostiqueur/:pronostiqueurId', name: 'results', component: screens.results },
  { path: '/pronostiqueur/:pronostiqueurId/', redirect: (to) => `/pronostiqueur/${String(to.params.pronostiqueurId)}` },
  { path: '/home', name: 'home', component: HomeScreen },
  { path: '/home/', redirect: '/home' },
  { path: '/calculator', name: 'calculator', component: screens.calculator, meta: { callsService: false } },
  { path: '/calculator/', redirect: '/calculator' },
  { path: '/myaccount', name: 'myaccount', component: screens.myaccount },
  { path: '/myaccount/', redirect: '/myaccount' },
  { path: '/faq', name: 'faq', component: screens.faq, meta: { callsService: false } },
  { path: '/faq/', redirect: '/faq' },
  { path: '/ranking', name: 'ranking', component: screens.ranking },
  { path: '/ranking/', redirect: '/ranking' },
  { path: '/responsible', name: 'responsible', component: screens.responsible },
  { path: '/responsible/', redirect: '/responsible' },
  { path: '/privacy', name: 'privacy', component: screens.privacy },
  { path: '/privacy/', redirect: '/privacy' },
  { path: '/:pathMatch(.*)*', redirect: '/home' },
]

// Paths match their letter case exactly (#/FAQ is not #/faq), so anything else falls to /home.
export const routeMatching = { routes, strict: true, sensitive: true } as const satisfies Omit<RouterOptions, 'history'>
