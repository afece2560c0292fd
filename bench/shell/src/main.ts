// The reference for the first-screen bench: an Ionic + Angular page with a title and nothing else,
// built from the same packages and with the same build options as the app.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Shell</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"><h1 class="first-text">Welcome</h1></ion-content>
    </ion-app>
  `,
})
class ShellComponent {}

bootstrapApplication(ShellComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((error: unknown) => console.error(error));
