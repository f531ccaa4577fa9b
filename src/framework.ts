// What the start needs of the framework and the UI toolkit, loaded and
// evaluated before the app's own code (see main.ts).
export { provideHttpClient } from '@angular/common/http';
export { bootstrapApplication } from '@angular/platform-browser';
export { Router, provideRouter } from '@angular/router';
export { IonApp } from '@ionic/angular/ion-app';
export { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
export { initialize } from '@ionic/core/components';
