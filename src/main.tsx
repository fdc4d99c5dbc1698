import { createRoot } from 'react-dom/client';
import { View, Text } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Vantrel</Text>
    </View>
  );
}

const rootElement = document.getElementById('root');
if (rootElement) createRoot(rootElement).render(<Placeholder />);
