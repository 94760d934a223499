import { TabsLayout } from '../../ui/frame';

export default TabsLayout;
