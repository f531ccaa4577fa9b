/*
 * An Ionic page component without state or logic; what it shows comes from its template.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
})
export class HomePage {}
