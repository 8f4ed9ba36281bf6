import { registerpageopeners } from '../app/pageopeners';
import { showpersonprofilecreate } from './openers';

// Importing this module lets the add flows create a person through the profile sheet.

registerpageopeners({ showpersonprofilecreate });
