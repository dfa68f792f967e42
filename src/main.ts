import { bootstrapApplication } from '@angular/platform-browser';
import { API_URL } from './app/api-url';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { prefetchFirstScreen, sendFirstFeeds } from './app/first-screen';
import { EarlyReplies } from './providers/auth-service/early-replies';
import { LocalStore, openBrowserStorage } from './store/local-store';

const store = new LocalStore(openBrowserStorage());
const earlyReplies = sendFirstFeeds(store, API_URL, (url, init) => fetch(url, init));
void prefetchFirstScreen(store);
bootstrapApplication(MyApp, {
  providers: [...AppModule.providers, { provide: EarlyReplies, useValue: earlyReplies }],
}).catch((err) => console.error(err));
