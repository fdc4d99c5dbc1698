// Module-load start-up, in order: the scale factor, the UI-state store, the persisted user store
// (which starts loading its saved copy at once), then the root.
import '@/core/scale';
import '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';

function Placeholder() {
  const hasHydrated = useUserSlice((s) => s._hasHydrated);
  // nothing runs on the defaults: wait for the saved copy
  if (!hasHydrated) return null;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Vantrel</Text>
    </View>
  );
}

const rootElement = document.getElementById('root');
if (rootElement) createRoot(rootElement).render(<Placeholder />);
