import { Pressable, Text, View } from 'react-native';
import { useFormStyles } from './formStyles';

/** The line under a form that offers the other form: a question and its link. */
export function SwitchFormLine({ question, link, onPress }: { question: string; link: string; onPress(): void }) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.footer}>
      <Text style={formStyles.footerText}>{question}</Text>
      <Pressable accessibilityRole="link" onPress={onPress} hitSlop={12}>
        <Text style={formStyles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}
