import { Text } from 'react-native';

// Stand-in until the message renderer lands: draws the text as it is.
export default function StandInMessageContent({ content }: { content: string; isStreamFinished: boolean }) {
  return <Text>{content}</Text>;
}
