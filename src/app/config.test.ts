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
});
