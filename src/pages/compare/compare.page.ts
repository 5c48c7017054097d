import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'page-compare',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar color="tarvo" class="tarvo"><ion-buttons slot="start"><ion-back-button defaultHref="/tabs/compare" /></ion-buttons><ion-title></ion-title></ion-toolbar></ion-header><ion-content></ion-content>`,
})
export class Compare {}
