import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

/** One screen to type into: the same Ionic elements as the login screen's form. */
@Component({
  selector: 'app-minimal-page',
  imports: [IonContent, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <ion-input name="name" label="Usuario" labelPlacement="floating" fill="outline" />
      <ion-input
        name="password"
        type="password"
        label="Contraseña"
        labelPlacement="floating"
        fill="outline"
      />
      <ion-button expand="block">Ingresar</ion-button>
    </ion-content>
  `,
})
export class MinimalPage {}
