import { Routes } from '@angular/router';

import type { FormularioPage } from '../screens/formulario/formulario.page';

// Every screen loads on first visit. No guards of access: screens that need a session check it
// themselves.
export const routes: Routes = [
  {
    path: 'home',
    loadComponent: () => import('../screens/home/home.page').then((m) => m.HomePage),
  },
  { path: '', redirectTo: 'auth/login', pathMatch: 'full' },
  {
    path: 'auth/login',
    loadComponent: () => import('../screens/login/login.page').then((m) => m.LoginPage),
  },
  {
    // `id` is the form's position, counted from 0, in the session's menus.
    path: 'formulario/:id',
    loadComponent: () =>
      import('../screens/formulario/formulario.page').then((m) => m.FormularioPage),
    // Back, "Cancelar" and the terminal's back key all ask the screen first.
    canDeactivate: [(page: FormularioPage) => page.canLeave()],
  },
  {
    path: 'rfid',
    loadComponent: () => import('../screens/rfid/rfid.page').then((m) => m.RfidPage),
  },
  {
    path: 'vantrel',
    loadComponent: () => import('../screens/vantrel/vantrel.page').then((m) => m.VantrelPage),
  },
];
