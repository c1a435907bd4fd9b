import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBag,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';

type PlainStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * A stack navigator that draws only its top screen: no header, no transition, none of the header
 * and animation libraries. For the login stack, whose one screen needs none of them and is on the
 * first load's path.
 */
function PlainStack({ id, initialRouteName, children, screenOptions }: PlainStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  });
  const top = state.routes[state.index];
  return <NavigationContent>{top ? descriptors[top.key]?.render() : null}</NavigationContent>;
}

export function createPlainStackNavigator<ParamList extends ParamListBase>(): TypedNavigator<
  NavigatorTypeBag<
    ParamList,
    string | undefined,
    StackNavigationState<ParamList>,
    object,
    Record<string, never>,
    { [Route in keyof ParamList]: NavigationProp<ParamList, Route> },
    typeof PlainStack
  >
> {
  // The factory is typed loosely by the library; the annotation above is what it makes.
  return createNavigatorFactory(PlainStack)();
}
