/** Parts of the home screen watched for redraws, by the name of the function that draws them. */
export const VIGIADOS = [
  'PainelDestaque',
  'PainelConheca',
  'PainelContato',
  'PainelNoticias',
  'MenuLateral',
  'Pagina',
];
