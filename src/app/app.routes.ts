import { Routes } from '@angular/router';

// Every screen loads on first visit. No guards: screens that need a session check it themselves.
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
