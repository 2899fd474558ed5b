import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until this screen is built: shows which route opened it. */
@Component({
  selector: 'app-formulario-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Formulario</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p data-testid="route-name">formulario/:id</p>
    </ion-content>
  `,
})
export class FormularioPage {}
