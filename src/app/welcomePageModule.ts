// The welcome page's module, named once for the route table and for the start, which asks for it
// early when the terms have not been agreed to yet.
export const welcomePageModule = () => import('./pages/welcomePage');
