// The account routes: sign-in by code and by password, the account, its deletion, the about page.
import type { RoutePage } from '../../platform/navigation/navigator';
import { AccountDetailView } from '../../features/account/AccountDetailView';
import { AccountDeletionView } from '../../features/account/AccountDeletionView';
import { AboutView } from '../../features/account/AboutView';
import { LoginView } from '../../features/account/LoginView';
import { PasswordLoginView } from '../../features/account/PasswordLoginView';

/**
 * None of the routes here names a binding, so opening one registers no controller by itself, and a
 * view that looks one up needs it registered beforehand. `page` is a function: the element is made
 * when it is called, not when this module loads.
 */
export const accountDetailPage: RoutePage = { page: () => <AccountDetailView /> };
export const accountDeletionPage: RoutePage = { page: () => <AccountDeletionView /> };
export const aboutPage: RoutePage = { page: () => <AboutView /> };
export const loginPage: RoutePage = { page: () => <LoginView /> };
export const passwordLoginPage: RoutePage = { page: () => <PasswordLoginView /> };
