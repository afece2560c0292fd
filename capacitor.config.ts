// Read by the Capacitor CLI when the native projects are generated (`npx cap add android|ios`).
const config = {
  appId: 'app.morva.detective',
  appName: 'Morva',
  webDir: 'dist/morva/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
