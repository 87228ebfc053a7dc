import { Alert } from 'react-native';

import { showSystemAlert } from './systemAlert';

it('shows the platform alert with its title and message and the default button', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showSystemAlert('Nie wysłano wpisów lokali', 'Treść');
  expect(alert).toHaveBeenCalledWith('Nie wysłano wpisów lokali', 'Treść');
  alert.mockRestore();
});
