// A release build of the Android app is built with the release settings of app.config.ts: the
// platform's https server, never the devserver. The app configuration is written into the build
// by expo-constants' createExpoConfig task, the same for every variant; when Gradle is asked
// for a release task (assembleRelease, bundleRelease, installRelease, `expo run:android
// --variant release`), this gives that task TAVENNA_RELEASE=1, so app.config.ts applies its
// release rules and stops the build on an http or local server address.
//
// With the upload key's Gradle properties given (TAVENNA_UPLOAD_STORE_FILE and the others, in
// ~/.gradle/gradle.properties or with -P), release builds are signed with it; without them the
// template signs them with the debug key, which a store refuses (docs/ANDROID_RELEASE.md).
//
// The main manifest also says outright that the app sends nothing in the clear; only the debug
// manifest of the template allows it, for the devserver.
const { AndroidConfig, withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// tavenna: release settings';

const gradleBlock = `
${MARK}
def tavennaReleaseTasks = gradle.startParameter.taskNames.any { it.toLowerCase().contains("release") }
if (tavennaReleaseTasks) {
    gradle.projectsEvaluated {
        rootProject.allprojects { p ->
            p.tasks.matching { it.name == "createExpoConfig" }.configureEach {
                environment("TAVENNA_RELEASE", "1")
            }
        }
    }
}
if (project.hasProperty("TAVENNA_UPLOAD_STORE_FILE")) {
    android {
        signingConfigs {
            upload {
                storeFile file(TAVENNA_UPLOAD_STORE_FILE)
                storePassword TAVENNA_UPLOAD_STORE_PASSWORD
                keyAlias TAVENNA_UPLOAD_KEY_ALIAS
                keyPassword TAVENNA_UPLOAD_KEY_PASSWORD
            }
        }
        buildTypes {
            release {
                signingConfig signingConfigs.upload
            }
        }
    }
}
`;

function withReleaseSettings(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return config;
  });
  return withAppBuildGradle(config, (config) => {
    if (!config.modResults.contents.includes(MARK)) {
      config.modResults.contents += gradleBlock;
    }
    return config;
  });
}

module.exports = withReleaseSettings;
