// The root page's module (the main tab scaffold, the home tab and the root route's binding), named
// once for the route table and for the splash, which asks for it early.
export const rootPageModule = () => import('./pages/rootPage');
