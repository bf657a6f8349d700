import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The stack every route is shown in: the platform's own screens and transitions on Android. */
export const createAppStack = createNativeStackNavigator;
