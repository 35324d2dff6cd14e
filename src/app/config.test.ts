import { backendSettings } from './config';

const page = { protocol: 'http:', host: 'localhost:5180' };

describe('backendSettings', () => {
  it('uses the local backend beside the page when no Firebase setting is given', () => {
    expect(backendSettings({ VITE_FIREBASE_API_KEY: '  ' }, page)).toEqual({
      kind: 'local',
      url: 'ws://localhost:5180/ws',
    });
    expect(backendSettings({}, { protocol: 'https:', host: 'club.example' })).toEqual({
      kind: 'local',
      url: 'wss://club.example/ws',
    });
    expect(backendSettings({ VITE_LOCAL_BACKEND_URL: 'ws://127.0.0.1:9000/ws' }, page)).toEqual({
      kind: 'local',
      url: 'ws://127.0.0.1:9000/ws',
    });
  });

  it('chooses Firebase as soon as one Firebase setting is given, keeping what is missing empty', () => {
    expect(backendSettings({ VITE_FIREBASE_PROJECT_ID: 'klub' }, page)).toEqual({
      kind: 'firebase',
      firebase: {
        apiKey: '',
        authDomain: undefined,
        projectId: 'klub',
        appId: '',
        messagingSenderId: undefined,
        storageBucket: undefined,
      },
    });
  });

  it('reads the whole web configuration with the web push key, trimmed', () => {
    expect(
      backendSettings(
        {
          VITE_FIREBASE_API_KEY: 'key',
          VITE_FIREBASE_AUTH_DOMAIN: 'klub.firebaseapp.com',
          VITE_FIREBASE_PROJECT_ID: 'klub',
          VITE_FIREBASE_APP_ID: '1:2:web:3',
          VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
          VITE_FIREBASE_STORAGE_BUCKET: 'klub.firebasestorage.app',
          VITE_FIREBASE_VAPID_KEY: ' BExamplePublicKey \n',
        },
        page,
      ),
    ).toEqual({
      kind: 'firebase',
      firebase: {
        apiKey: 'key',
        authDomain: 'klub.firebaseapp.com',
        projectId: 'klub',
        appId: '1:2:web:3',
        messagingSenderId: '2',
        storageBucket: 'klub.firebasestorage.app',
        vapidKey: 'BExamplePublicKey',
      },
    });
  });

  it('leaves the web push key out when it is empty', () => {
    const settings = backendSettings({ VITE_FIREBASE_PROJECT_ID: 'klub', VITE_FIREBASE_VAPID_KEY: '  ' }, page);
    expect(settings.kind === 'firebase' && settings.firebase.vapidKey).toBeUndefined();
  });
});
