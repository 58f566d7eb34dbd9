// Build settings reach the app as EXPO_PUBLIC_* variables (inlined at bundle time); see README.md.
// The push project id is read from the runtime configuration, so it lives in `extra.eas`.
module.exports = () => ({
  expo: {
    name: 'Rededod',
    slug: 'rededod',
    scheme: 'rededod',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    // iOS refuses to open a mailto link (the support mail) unless the scheme is declared here.
    ios: { bundleIdentifier: 'app.rededod.mobile', supportsTablet: false, infoPlist: { LSApplicationQueriesSchemes: ['mailto'] } },
    android: { package: 'app.rededod.mobile' },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // Route files only re-export screens that already sit in the shared bundle, so loading them one by one on the
      // web bought nothing and held each first render back behind a suspended placeholder.
      ['expo-router', { root: './routes', asyncRoutes: false }],
      'expo-font',
      ['expo-splash-screen', { backgroundColor: '#120b1a', imageWidth: 120 }],
      'expo-video',
      'expo-secure-store',
      '@react-native-community/datetimepicker',
      'expo-sharing',
      'expo-status-bar',
      ['expo-camera', {
        cameraPermission: 'Allow $(PRODUCT_NAME) to use the camera to record your verification video and Transmissions',
        microphonePermission: 'Allow $(PRODUCT_NAME) to record audio for your verification video and Transmissions',
        recordAudioAndroid: true,
      }],
      ['expo-image-picker', { photosPermission: 'Allow $(PRODUCT_NAME) to pick photos for your Thermal Signal' }],
      ['expo-location', { locationWhenInUsePermission: 'Allow $(PRODUCT_NAME) to find members near you' }],
      ['expo-notifications', { color: '#ff4f7b' }],
    ],
    experiments: { typedRoutes: false },
    extra: {
      eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || undefined },
    },
  },
});
