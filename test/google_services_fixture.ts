// A made-up google-services.json, shaped as Firebase's console writes it for
// one Android app: no real project, key or id.
export function fakeGoogleServices(...packageIds: string[]): object {
  return {
    project_info: {
      project_number: '000000000000',
      project_id: 'made-up-station-0000',
      storage_bucket: 'made-up-station-0000.firebasestorage.app',
    },
    client: packageIds.map((packageId, index) => ({
      client_info: {
        mobilesdk_app_id: `1:000000000000:android:00000000000000000000${index}`,
        android_client_info: { package_name: packageId },
      },
      oauth_client: [],
      api_key: [{ current_key: 'made-up-key-not-a-real-one' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    })),
    configuration_version: '1',
  };
}
