// On the phone every page comes with the app: there is nothing to hold here
// (the web's page-pieces.web.ts keeps what its on-demand pages share).
export {};
